import type { Clipboard } from '../kinds/sharing';

/** Browsers ask before a page reads the clipboard, so it is read only on a tap. */
export const webClipboard: Clipboard = {
  readsWithoutAsking: false,
  getText: async () => {
    if (!globalThis.navigator?.clipboard?.readText) throw new Error('this browser cannot read the clipboard');
    return globalThis.navigator.clipboard.readText();
  },
};
