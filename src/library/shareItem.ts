import type { Platform } from '../platform/types';
import type { LibraryItem } from '../state/records';

/** The notice when the file could not be handed to the share sheet. */
export const SHARE_FAILED = 'Could not share this media';

/**
 * Opens the share sheet for an item's file, offered under the item's display
 * name. Resolves to false when it could not be shared (logged, for a notice);
 * a sheet the user dismissed (an abort, in a browser) is no failure.
 */
export function shareItem(platform: Pick<Platform, 'shareSheet' | 'log'>, item: LibraryItem, mimeType: string): Promise<boolean> {
  return platform.shareSheet.shareFile(item.playableURL, { mimeType, name: item.vname }).then(
    () => true,
    (error: unknown) => {
      platform.log.log('Share ended', error);
      return error instanceof Error && error.name === 'AbortError';
    },
  );
}
