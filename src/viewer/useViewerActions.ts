import { useCallback } from 'react';

import { askConfirmation } from '../ui/confirm/askConfirmation';
import { deleteLibraryItem, setFavorite, setFavoriteDB } from '../library/libraryData';
import { SHARE_FAILED, shareItem } from '../library/shareItem';
import { useFailureLog, usePlatform } from '../platform/PlatformContext';
import type { LibraryItem } from '../state/records';
import { useAppStore } from '../state/StoreContext';
import { currentItemOf } from './useCurrentItem';
import type { ViewerRequest } from './viewerRequest';

export const REMOVED = 'Removed media successfully';
/** Shown when the media could not be deleted. */
export const DELETE_FAILED = 'Could not delete media';

export interface ViewerActionsOptions {
  /** Closes the viewer. */
  closeViewer: () => void;
  /** What follows the viewer's own close (the Tags screen refreshes its tag). */
  afterHide?: () => void;
  notice: (type: 'Error' | 'Success', message: string) => void;
  /** Whether a delete asks first. */
  confirmRemove: boolean;
  /** Whether, in server DB mode, the favourite goes to the server's row. */
  serverFavorites: boolean;
  /** The type the share sheet is offered. */
  shareTypeOf?: (item: LibraryItem) => string;
}

const ownType = (item: LibraryItem) => item.type;

/**
 * The viewer's actions for one item, bound to it. Each acts on the item as the
 * store holds it now: the viewer may have renamed, tagged or favourited it.
 */
export function useViewerActions({
  closeViewer,
  afterHide,
  notice,
  confirmRemove,
  serverFavorites,
  shareTypeOf = ownType,
}: ViewerActionsOptions): (opened: LibraryItem) => ViewerRequest {
  const store = useAppStore();
  const platform = usePlatform();
  const log = useFailureLog();

  return useCallback(
    (opened: LibraryItem) => {
      const current = () => currentItemOf(store.getState(), opened);
      const hide = () => {
        closeViewer();
        afterHide?.();
      };
      // Once begun, a deletion is not begun again by this opening: a second
      // press would delete a file already going and report a failure besides.
      let removing = false;
      const removeNow = () => {
        if (removing) return;
        removing = true;
        store.dispatch(deleteLibraryItem(current())).then(
          () => {
            closeViewer();
            notice('Success', REMOVED);
          },
          (error: unknown) => {
            log('Could not delete the media')(error);
            // The notice area lies under the viewer.
            closeViewer();
            notice('Error', DELETE_FAILED);
          },
        );
      };
      return {
        media: opened,
        remove: () => {
          if (removing) return;
          if (!confirmRemove) {
            removeNow();
            return;
          }
          askConfirmation({
            // Deleting media, not a tag: the dialog says so.
            title: 'Delete Media',
            message: 'Are you sure you want to delete this?',
            confirmLabel: 'Delete',
            onConfirm: removeNow,
          });
        },
        favorite: () => {
          const now = current();
          const done: Promise<unknown> =
            serverFavorites && store.getState().config.downloadDB
              ? store.dispatch(setFavoriteDB(now))
              : store.dispatch(setFavorite(now));
          done.catch(log('Could not change the favourite'));
        },
        share: () => {
          const now = current();
          shareItem(platform, now, shareTypeOf(now), () => {
            // The notice area lies under the viewer: it closes, as its close button would.
            hide();
            notice('Error', SHARE_FAILED);
          });
        },
        hide,
      };
    },
    [store, platform, log, closeViewer, afterHide, notice, confirmRemove, serverFavorites, shareTypeOf],
  );
}
