import Ionicons from '../ui/icons/Ionicons';
import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, spacing } from '../theme';

export interface SelectedTagBarProps {
  title: string;
  onAll: () => void;
  onRemoveTag: () => void;
}

/** The Tags screen's top bar while one tag is shown: back to all tags, its title, delete it. */
export function SelectedTagBar({ title, onAll, onRemoveTag }: SelectedTagBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onAll} accessibilityRole="button" style={styles.all} hitSlop={spacing.xs}>
        <Ionicons name="arrow-back" size={22} color={palette.primary} />
        <Text style={styles.allText}>All</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        onPress={onRemoveTag}
        accessibilityRole="button"
        accessibilityLabel="Delete tag"
        style={styles.remove}
        hitSlop={spacing.xs}
      >
        <MaterialCommunityIcons name="tag-remove-outline" size={24} color={palette.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: palette.primaryDark,
  },
  all: {
    width: 70,
    flexDirection: 'row',
    alignItems: 'center',
  },
  allText: {
    color: palette.primary,
    fontSize: fontSizes.large,
    marginLeft: spacing.xs,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.title,
  },
  remove: {
    width: 70,
    alignItems: 'flex-end',
  },
});
