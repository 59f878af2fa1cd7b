import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, radii, spacing } from '../theme';
import { qualityLabel, type PickerEntry } from './variants';

/** The quality buttons, lowest bitrate at the top. */
export function QualityPicker({
  entries,
  onChoose,
}: {
  entries: PickerEntry[];
  onChoose: (entry: PickerEntry) => void;
}) {
  return (
    <View style={styles.picker}>
      <Text style={styles.title}>PICK YOUR QUALITY</Text>
      {entries.map((entry) => {
        const label = qualityLabel(entry.name);
        const size = entry.size !== undefined && entry.size !== '' ? entry.size : null;
        return (
          <Pressable
            key={entry.variant.url}
            onPress={() => onChoose(entry)}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={size ? `${label}${size}` : label}
          >
            <Text style={styles.label}>{size ? `${label}${size}` : label}</Text>
            {size ? null : <ActivityIndicator size="small" color={palette.primary} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    alignItems: 'center',
    width: '100%',
    marginTop: spacing.lg,
  },
  title: {
    color: palette.primaryGray,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginBottom: spacing.sm,
  },
  button: {
    width: '70%',
    height: 40,
    marginVertical: spacing.xs,
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: radii.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: palette.primary,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
});
