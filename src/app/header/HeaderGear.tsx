import Ionicons from '../../ui/icons/Ionicons';
import { Pressable } from 'react-native';

import { headerTint, spacing } from '../../theme';

/** The header's gear: opens Settings. */
export function HeaderGear({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Settings" hitSlop={spacing.sm}>
      <Ionicons name="settings-sharp" size={24} color={headerTint} />
    </Pressable>
  );
}
