import Ionicons from '../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TagEntry } from '../state/records';
import { fontSizes, palette, radii, spacing } from '../theme';

/** A tag entry as the picker lists it: marked when the shown item carries it. */
export type ChipEntry = TagEntry & { selected: boolean };

export interface TagChipProps {
  item: ChipEntry;
  onPress: (entry: ChipEntry) => void;
}

const CHIP_HEIGHT = 40;

/** One row of the tag picker: the tag's title and its mark. */
export function TagChip({ item, onPress }: TagChipProps) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={{ selected: item.selected }}
      style={styles.chip}
    >
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {item.title}
      </Text>
      <Ionicons name="pricetag" size={20} color={item.selected ? palette.primary : palette.primaryGray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.primaryGray,
    backgroundColor: palette.primaryOffset,
  },
  title: {
    flex: 1,
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.medium,
    marginRight: spacing.sm,
  },
});
