import type { LibraryItem } from '../state/records';

/** What a host hands the media viewer for one item: the item and its actions, bound to it. */
export interface ViewerRequest {
  media: LibraryItem;
  remove: () => void;
  share: () => void;
  hide: () => void;
  favorite: () => void;
}
