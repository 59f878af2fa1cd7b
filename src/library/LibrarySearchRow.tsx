import Ionicons from '../ui/icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fontSizes, palette, radii, spacing } from '../theme';

export const SEARCH_MAX_LENGTH = 25;

/** The search field with a magnifier, or a clear cross once something is typed. */
export function LibrarySearchRow({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Search by name or tag"
        placeholderTextColor={palette.primaryGray}
        maxLength={SEARCH_MAX_LENGTH}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      {value === '' ? (
        <Ionicons name="search" size={22} color={palette.primaryGray} style={styles.icon} />
      ) : (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={spacing.sm}
          style={styles.icon}
        >
          <Ionicons name="close" size={22} color={palette.primaryGray} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.md,
    paddingHorizontal: spacing.md,
    height: 42,
    borderRadius: radii.md,
    backgroundColor: palette.primaryDark,
  },
  input: {
    flex: 1,
    color: palette.white,
    fontSize: fontSizes.medium,
  },
  icon: {
    marginLeft: spacing.sm,
  },
});
