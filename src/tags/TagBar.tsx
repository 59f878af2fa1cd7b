import Ionicons from '../ui/icons/Ionicons';
import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import type { RootState } from '../state/store';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import { fontSizes, palette, radii, spacing } from '../theme';
import { createTag } from '../library/tagData';
import { tagValidated } from '../library/tagValidated';

export interface TagBarProps {
  searchVal: string;
  updateSearch: (text: string) => void;
  handleNotice: (kind: string, message: string) => void;
}

/** The name input stops here; the validation's own limit (30) is never reached by typing. */
const TAG_INPUT_MAX = 25;

const ICON_SIZE = 24;

const selectTags = (state: RootState) => state.library.tags;

function BarButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={spacing.xs}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

/** A tag search field, or, after its plus button, the name field of a new tag. */
export function TagBar({ searchVal, updateSearch, handleNotice }: TagBarProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const tags = useAppSelector(selectTags);
  const [createTagVisible, setCreateTagVisible] = useState(false);
  const [newTagString, setNewTagString] = useState('');

  /** Entering and leaving add mode both clear the search and the typed name. */
  const toggleCreateTagHeader = () => {
    updateSearch('');
    setNewTagString('');
    setCreateTagVisible((visible) => !visible);
  };

  const onCreateTag = () => {
    Keyboard.dismiss();
    const failure = tagValidated(newTagString, tags);
    if (failure !== null) {
      handleNotice('Error', failure);
      toggleCreateTagHeader();
      return;
    }
    dispatch(createTag(newTagString)).then(toggleCreateTagHeader, (error: unknown) =>
      // The bar stays in add mode with the typed name, so the user can try again.
      platform.log.log('Could not create the tag', error),
    );
  };

  if (createTagVisible) {
    return (
      <View style={styles.bar}>
        <BarButton label="Cancel new tag" onPress={toggleCreateTagHeader}>
          <Ionicons name="close" size={ICON_SIZE} color={palette.primary} />
        </BarButton>
        <TextInput
          value={newTagString}
          onChangeText={setNewTagString}
          placeholder="Tag name"
          placeholderTextColor={palette.primaryGray}
          maxLength={TAG_INPUT_MAX}
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus
          // Enter (a keyboard's done key) creates the tag, as the check mark does.
          onSubmitEditing={onCreateTag}
          style={styles.input}
        />
        <BarButton label="Create tag" onPress={onCreateTag}>
          <Ionicons name="checkmark" size={ICON_SIZE} color={palette.primary} />
        </BarButton>
      </View>
    );
  }

  return (
    <View style={styles.bar}>
      <BarButton label="New tag" onPress={toggleCreateTagHeader}>
        <MaterialCommunityIcons name="tag-plus-outline" size={ICON_SIZE} color={palette.primary} />
      </BarButton>
      <TextInput
        value={searchVal}
        onChangeText={updateSearch}
        placeholder="Search Tag..."
        placeholderTextColor={palette.primaryGray}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      {searchVal === '' ? (
        <View style={styles.button}>
          <Ionicons name="search" size={ICON_SIZE} color={palette.primaryGray} />
        </View>
      ) : (
        <BarButton label="Clear search" onPress={() => updateSearch('')}>
          <Ionicons name="close" size={ICON_SIZE} color={palette.primary} />
        </BarButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: palette.primaryDark,
  },
  button: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    // A browser's text field keeps its own width otherwise and pushes the buttons out of a narrow bar.
    minWidth: 0,
    height: 40,
    marginHorizontal: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: palette.primaryOffset,
    color: palette.white,
    fontSize: fontSizes.medium,
  },
});
