import type { Platform } from '../platform/types';
import type { LibraryItem } from '../state/records';

/** The notice when the file could not be handed to the share sheet. */
export const SHARE_FAILED = 'Could not share this media';

/**
 * Opens the share sheet for an item's file, offered under the item's display
 * name. A failure is logged and reported to `onFailure` (for a notice); a
 * sheet the user dismissed (an abort, in a browser) is logged only.
 */
export function shareItem(
  platform: Pick<Platform, 'shareSheet' | 'log'>,
  item: LibraryItem,
  mimeType: string,
  onFailure: () => void,
): void {
  platform.shareSheet.shareFile(item.playableURL, { mimeType, name: item.vname }).catch((error: unknown) => {
    platform.log.log('Share ended', error);
    if (!(error instanceof Error && error.name === 'AbortError')) onFailure();
  });
}
