import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import type { NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { useBackCloses } from '../ui/overlays/useBackCloses';
import { usePlatform } from '../platform/PlatformContext';
import type { ActiveScreen } from '../state/records';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import type { RootState } from '../state/store';
import { fontSizes, palette, radii, spacing } from '../theme';
import { setActiveScreen } from './libraryData';
import { libraryParamsFor, MENU_ENTRIES, menuEntryOf, type MenuEntry } from './menuEntries';

/** What the menu needs of its host screen's navigation. */
export interface MenuNavigation {
  navigate: NavigationProp<RootStackParamList>['navigate'];
  getState: () => { index: number; routes: readonly { name: string }[] };
}

export interface LibraryMenuProps {
  navigation: MenuNavigation;
  /** Called after the save button's move; the Library screen opens the Save panel with it. */
  setScreenCallback?: () => void;
}

const MAIN_SIZE = 65;
const ENTRY_SIZE = 56;
const SAVE_SIZE = 55;
const MAIN_BOTTOM = 50;
const BADGE_SIZE = 22;

const selectActiveScreen = (state: RootState) => state.library.activeScreen;

function currentRouteName(navigation: MenuNavigation): string | undefined {
  const state = navigation.getState();
  return state.routes[state.index]?.name;
}

/** The closed button's corner badge: the filter's icon, blank for a value we do not know, none when empty. */
function FilterBadge({ filter }: { filter: string }) {
  if (filter === '') return null;
  const entry = menuEntryOf(filter);
  return (
    <View testID="filter badge" style={styles.badge}>
      {entry && <MaterialCommunityIcons name={entry.icon} size={14} color={palette.primary} />}
    </View>
  );
}

function EntryRow({ entry, active, onPress }: { entry: MenuEntry; active: boolean; onPress: () => void }) {
  return (
    <View style={styles.entryRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.label}
        accessibilityState={{ selected: active }}
        onPress={onPress}
        style={[styles.entryButton, active ? styles.activeFill : styles.idleFill]}
      >
        <MaterialCommunityIcons name={entry.icon} size={28} color={palette.primary} />
      </Pressable>
      <View style={[styles.entryLabelBox, active ? styles.activeFill : styles.idleFill]} pointerEvents="none">
        <Text style={active ? styles.activeLabel : styles.entryLabel}>{entry.label}</Text>
      </View>
    </View>
  );
}

/**
 * The floating menu at the bottom of the Library and Tags screens: it chooses
 * the library filter, moves between the two screens and opens the Save panel.
 */
export function LibraryMenu({ navigation, setScreenCallback }: LibraryMenuProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const activeScreen = useAppSelector(selectActiveScreen);
  const [isMenuActive, setMenuActive] = useState(false);

  const toggleMenuButton = () => setMenuActive((open) => !open);
  const resetMenuButton = () => setMenuActive(false);
  // The open menu covers the screen: in the browser, Back closes it.
  useBackCloses(isMenuActive, resetMenuButton);

  const setScreen = (value: ActiveScreen, openSave?: boolean) => {
    dispatch(setActiveScreen(value)).catch((error: unknown) =>
      platform.log.log('Could not set the library filter', error),
    );
    toggleMenuButton();
    // What this screen opened (a tag) closes first: in the browser its history entry goes before the screen does.
    platform.overlays.closeAll(() => {
      if (value === 'tags') {
        navigation.navigate('Tags');
      } else {
        const params = libraryParamsFor(currentRouteName(navigation), openSave);
        // Back to the Library screen below when there is one, rather than a second one on top.
        navigation.navigate('Library', params, { pop: true });
      }
      if (openSave === true) setScreenCallback?.();
    });
  };

  const current = menuEntryOf(activeScreen);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {isMenuActive && (
        <>
          <Pressable testID="menu overlay" style={styles.overlay} onPress={resetMenuButton} />
          <View style={styles.entries} pointerEvents="box-none">
            {MENU_ENTRIES.map((entry) => {
              const active = entry.value === activeScreen;
              return (
                <EntryRow
                  key={entry.value}
                  entry={entry}
                  active={active}
                  onPress={active ? resetMenuButton : () => setScreen(entry.value)}
                />
              );
            })}
          </View>
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        accessibilityState={{ expanded: isMenuActive }}
        accessibilityValue={current ? { text: current.label } : undefined}
        onPress={toggleMenuButton}
        style={styles.mainButton}
      >
        {isMenuActive ? (
          <MaterialCommunityIcons name="plus" size={32} color={palette.white} />
        ) : (
          <View>
            <MaterialCommunityIcons name="menu" size={32} color={palette.white} />
            <FilterBadge filter={activeScreen} />
          </View>
        )}
      </Pressable>
      {isMenuActive && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save link"
          onPress={() => setScreen('all', true)}
          style={styles.saveButton}
        >
          <MaterialCommunityIcons name="link-plus" size={28} color={palette.primary} />
        </Pressable>
      )}
    </View>
  );
}

const round = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.primaryDark,
    opacity: 0.7,
  },
  mainButton: {
    ...round(MAIN_SIZE),
    position: 'absolute',
    bottom: MAIN_BOTTOM,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.4)',
  },
  badge: {
    ...round(BADGE_SIZE),
    position: 'absolute',
    top: -BADGE_SIZE / 2,
    right: -BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  entries: {
    position: 'absolute',
    bottom: MAIN_BOTTOM + MAIN_SIZE + spacing.md,
    alignSelf: 'center',
    alignItems: 'center',
  },
  entryRow: {
    marginTop: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryButton: {
    ...round(ENTRY_SIZE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label stands beside the button without moving it off the centre line.
  entryLabelBox: {
    position: 'absolute',
    left: ENTRY_SIZE + spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
  },
  activeFill: {
    backgroundColor: palette.primaryOffset,
  },
  idleFill: {
    backgroundColor: palette.lightGray,
  },
  entryLabel: {
    color: palette.primaryDark,
    fontSize: fontSizes.body,
  },
  activeLabel: {
    color: palette.white,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
  saveButton: {
    ...round(SAVE_SIZE),
    position: 'absolute',
    right: 60,
    bottom: 85,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lightGray,
  },
});
