import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, radii, spacing } from '../theme';

const CHOICES = [
  { columns: 2, label: '2 columns', icon: 'view-grid' as const, size: 22 },
  { columns: 3, label: '3 columns', icon: 'view-grid' as const, size: 16 },
];

/**
 * Two buttons for 2 and 3 columns; the active one in the accent colour. A tap
 * always writes. To screen readers they are a group of two radio buttons, the
 * active one checked: a button has no selected state to tell.
 */
export function GridSizeSegment({ columns, onChoose }: { columns: number; onChoose: (columns: number) => void }) {
  return (
    <View style={styles.segment} accessibilityRole="radiogroup" accessibilityLabel="Library Grid Size">
      {CHOICES.map((choice) => {
        const active = choice.columns === columns;
        return (
          <Pressable
            key={choice.columns}
            onPress={() => onChoose(choice.columns)}
            style={[styles.button, active && styles.active]}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={active}
          >
            <MaterialCommunityIcons name={choice.icon} size={choice.size} color={palette.white} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segment: {
    flexDirection: 'row',
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  button: {
    width: 44,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryGray,
    marginLeft: spacing.xxs,
  },
  active: {
    backgroundColor: palette.primary,
  },
});
