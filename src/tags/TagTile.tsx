import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GridCellProps } from '../library/MediaGrid';
import { TILE_HEIGHT, TILE_MARGIN } from '../library/MediaTile';
import { StoredPicture } from '../library/StoredPicture';
import { fontSizes, palette, radii, spacing } from '../theme';
import type { PlacedTagEntry } from '../library/tagSearch';

/** One tag on the Tags screen: its picture, a tag mark and its title. */
export function TagTile({ item, onPress }: GridCellProps<PlacedTagEntry>) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      style={styles.tile}
    >
      <StoredPicture uri={item.img} style={styles.picture} />
      <View style={styles.mark}>
        <MaterialCommunityIcons name="tag-outline" size={28} color={palette.white} />
      </View>
      {item.title !== '' ? (
        <View style={styles.label}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '46%',
    height: TILE_HEIGHT,
    marginHorizontal: '2%',
    marginVertical: TILE_MARGIN,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.primaryGray,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryDark,
  },
  picture: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
  },
  mark: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
  },
  label: {
    position: 'absolute',
    left: '3%',
    bottom: '5%',
    maxWidth: '90%',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: radii.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  title: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.caption,
  },
});
