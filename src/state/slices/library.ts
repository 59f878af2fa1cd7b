import { ActionTypes } from '../actionTypes';
import type { AppAction } from '../actions';
import type { ActiveScreen, ItemCache, LibraryItem, TagEntry } from '../records';

export interface LibraryState {
  items: readonly LibraryItem[];
  itemsCache: ItemCache;
  loading: boolean;
  // Kept: in the store's documented shape; no action sets it and nothing reads it.
  loadingImports: boolean;
  // Kept: in the store's documented shape: the failure FETCH_ITEMS_ERROR or DELETE_MEDIA_ERROR would record; nothing reads it.
  errorMsg: unknown;
  tags: readonly string[];
  tagItems: readonly TagEntry[];
  selectedTag: TagEntry | null;
  activeScreen: ActiveScreen | string;
}

export function initialLibraryState(): LibraryState {
  return {
    items: [],
    itemsCache: {},
    loading: true,
    loadingImports: false,
    errorMsg: '',
    tags: [],
    tagItems: [],
    selectedTag: null,
    activeScreen: 'all',
  };
}

export function libraryReducer(state: LibraryState, action: AppAction): LibraryState {
  switch (action.type) {
    case ActionTypes.FETCH_ITEMS_LOADING:
      return { ...state, loading: true };
    case ActionTypes.FETCH_ITEMS_SUCCESS:
      return { ...state, items: action.payload, loading: false };
    case ActionTypes.FETCH_ITEMS_ERROR:
      return { ...state, errorMsg: action.payload, loading: false };
    case ActionTypes.FETCH_ITEMSCACHE_SUCCESS:
      return { ...state, itemsCache: action.payload };
    case ActionTypes.FETCH_ITEMCACHE_SUCCESS:
      return {
        ...state,
        itemsCache: { ...state.itemsCache, [action.payload.id]: action.payload.data },
      };
    case ActionTypes.FETCH_TAGSCACHE_SUCCESS:
      return { ...state, tags: action.payload };
    case ActionTypes.FETCH_TAGSLIB_SUCCESS:
      return { ...state, tagItems: action.payload };
    case ActionTypes.SET_SELECTEDTAG_SUCCESS:
      return { ...state, selectedTag: action.payload };
    case ActionTypes.DELETE_MEDIA_SUCCESS:
    case ActionTypes.CHANGE_ITEMS_SUCCESS:
      return { ...state, items: action.payload };
    case ActionTypes.DELETE_MEDIA_ERROR:
      return { ...state, errorMsg: action.payload };
    case ActionTypes.SET_SCREEN_SUCCESS:
      return { ...state, activeScreen: action.payload };
    default:
      return state;
  }
}
