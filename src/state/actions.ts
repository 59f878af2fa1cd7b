import type { ActionType } from './actionTypes';
import type {
  ActiveScreen,
  ItemCache,
  ItemCacheRecord,
  LastAppSettings,
  LibraryItem,
  ReviewState,
  TagEntry,
} from './records';
import type { TwitterClient } from './twitterClient';

/** Payload of each action type. */
export interface PayloadMap {
  FETCH_DOWNLOADMODE_SUCCESS: boolean;
  FETCH_SETTINGS_SUCCESS: { allowDemo: boolean; allowReset: boolean; termsVersion: string };
  FETCH_LASTSETTINGS_SUCCESS: LastAppSettings | null;
  FETCH_APPID_SUCCESS: string;
  FETCH_TUTORIAL_SUCCESS: boolean;
  FETCH_TERMS_SUCCESS: boolean;
  FETCH_CAMERAREAD_SUCCESS: boolean;
  FETCH_CAMERAWRITE_SUCCESS: boolean;
  FETCH_TWITTER_SUCCESS: TwitterClient;
  FETCH_REVIEW_SUCCESS: Partial<ReviewState>;
  FETCH_GRIDSIZE_SUCCESS: number;
  FETCH_OPENCOUNT_SUCCESS: number;
  FETCH_USERREGISTERED_SUCCESS: boolean;
  FETCH_ALL_SUCCESS: unknown;
  FETCH_ALL_LOADING: unknown;
  FETCH_All_ERROR: unknown;
  FETCH_ITEMS_LOADING: unknown;
  FETCH_ITEMS_SUCCESS: readonly LibraryItem[];
  FETCH_ITEMS_ERROR: unknown;
  CHANGE_ITEMS_SUCCESS: readonly LibraryItem[];
  FETCH_ITEMSCACHE_SUCCESS: ItemCache;
  FETCH_ITEMCACHE_SUCCESS: { id: string; data: ItemCacheRecord };
  FETCH_TAGSCACHE_SUCCESS: readonly string[];
  FETCH_TAGSLIB_SUCCESS: readonly TagEntry[];
  SET_SELECTEDTAG_SUCCESS: TagEntry | null;
  DELETE_MEDIA_SUCCESS: readonly LibraryItem[];
  DELETE_MEDIA_ERROR: unknown;
  SET_SCREEN_SUCCESS: ActiveScreen | string;
  FETCH_AUTOMATICHQ_SUCCESS: boolean;
  FETCH_CONVERTVIDEO_SUCCESS: boolean;
  SET_SHAREDLINK_SUCCESS: string | null;
  CREATE_MEDIA_SUCCESS: unknown;
}

// Every action type has a payload type, and nothing else is in the map.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const payloadMapIsComplete: Exact<keyof PayloadMap, ActionType> = true;
void payloadMapIsComplete;

/** A named action that a slice may apply. */
export type AppAction = { [K in ActionType]: { type: K; payload: PayloadMap[K] } }[ActionType];

/** An action built from a type at run time (the _LOADING/_SUCCESS/_ERROR of a pending action). */
export interface LooseAction {
  type: string;
  payload?: unknown;
}

/** Type names T for which T_SUCCESS is a known action type. */
export type PendingBase = {
  [K in ActionType]: K extends `${infer B}_SUCCESS` ? B : never;
}[ActionType];

/** An action whose payload is a pending result. */
export interface PendingAction<T = unknown> {
  type: PendingBase;
  payload: PromiseLike<T>;
}

export function action<K extends ActionType>(type: K, payload: PayloadMap[K]): { type: K; payload: PayloadMap[K] } {
  return { type, payload };
}
