import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LibraryItem } from '../state/records';
import { fontSizes, palette, radii, spacing } from '../theme';
import { StoredPicture } from './StoredPicture';
import { TileVideo } from './TileVideo';

export const TILE_HEIGHT = 120;
export const TILE_MARGIN = 7;
/** A row of tiles, its margins included: the grid places rows by it without measuring them. */
export const TILE_ROW_HEIGHT = TILE_HEIGHT + 2 * TILE_MARGIN;
const MARK_SIZE = 30;

export interface MediaTileProps {
  item: LibraryItem;
  columns?: number;
  onPress?: (item: LibraryItem) => void;
}

const doNothing = (): void => undefined;

/** The play or error mark: the icon on its own round background, one element. */
function CentreMark({ missing }: { missing: boolean }) {
  return (
    <MaterialCommunityIcons
      testID={missing ? 'error mark' : 'play mark'}
      name={missing ? 'alert-circle-outline' : 'play-circle-outline'}
      size={MARK_SIZE}
      color={palette.white}
      style={[styles.mark, missing ? styles.errorMark : styles.playMark]}
    />
  );
}

/** One library item in the grid: its picture, a centre mark and its type or duration. */
export function MediaTile({ item, columns = 2, onPress = doNothing }: MediaTileProps) {
  const showLabel = item.downloadDB !== true && item.typeString !== '';
  // A server row has no thumbnail of its own: its picture is the video's still.
  const missing = item.downloadDB !== true && item.thumbURL === '';
  return (
    <View testID="media tile" style={[styles.cell, columns === 2 ? styles.twoColumns : styles.threeColumns]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.vname}
        onPress={() => onPress(item)}
        style={styles.tile}
      >
        {item.downloadDB === true ? (
          <TileVideo uri={item.playableURL} />
        ) : (
          <StoredPicture uri={item.thumbURL} style={styles.picture} />
        )}
        <CentreMark missing={missing} />
      </Pressable>
      {/* Beside the button, not in it: the button's name is the item's name, and a
          text shown inside a control belongs in its name. Screen readers read it
          after the button; taps go through to the button. */}
      {showLabel && (
        <View testID="corner label" style={styles.labelBox} pointerEvents="none">
          <Text style={styles.label}>{item.typeString}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    height: TILE_HEIGHT,
    marginVertical: TILE_MARGIN,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.primaryGray,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: palette.primaryDark,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.45)',
  },
  twoColumns: {
    width: '46%',
    marginHorizontal: '2%',
  },
  threeColumns: {
    width: '31%',
    marginHorizontal: '1%',
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  mark: {
    borderRadius: radii.round,
    padding: 1,
  },
  playMark: {
    backgroundColor: palette.primary,
  },
  errorMark: {
    backgroundColor: palette.error,
  },
  labelBox: {
    position: 'absolute',
    left: '3%',
    bottom: '5%',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: radii.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  label: {
    color: palette.white,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    textShadowColor: palette.black,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
