import { Alert } from 'react-native';

import type { Confirmation } from './confirmationTypes';

/** The phone's dialog with the confirming button and "Cancel", which does nothing. */
export function askConfirmation({ title, message, confirmLabel, onConfirm }: Confirmation): void {
  Alert.alert(title, message, [
    { text: confirmLabel, onPress: onConfirm },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
