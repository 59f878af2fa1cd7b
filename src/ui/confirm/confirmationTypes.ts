/** A yes-or-cancel question; only the confirming answer acts. */
export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
}
