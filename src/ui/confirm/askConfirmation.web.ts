import type { Confirmation } from './confirmationTypes';

/** react-native-web's Alert shows nothing; the browser's own dialog asks instead (OK confirms). */
export function askConfirmation({ title, message, onConfirm }: Confirmation): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
