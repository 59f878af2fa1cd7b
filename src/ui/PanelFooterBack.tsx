import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, spacing } from '../theme';

/** The "Back" footer of the panes that stand in for the media (tag picker, rename dialog). */
export function PanelFooterBack({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.footer}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
        <Text style={styles.backText}>Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.primaryGray,
  },
  back: {
    alignItems: 'center',
    paddingVertical: spacing.md,
  },
  backText: {
    color: palette.primary,
    fontSize: fontSizes.large,
  },
});
