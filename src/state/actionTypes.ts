/**
 * Every action type the store knows. Most end in _SUCCESS; the start-up
 * error keeps its historical spelling `FETCH_All_ERROR`.
 */
export const ActionTypes = {
  // config
  FETCH_DOWNLOADMODE_SUCCESS: 'FETCH_DOWNLOADMODE_SUCCESS',
  FETCH_SETTINGS_SUCCESS: 'FETCH_SETTINGS_SUCCESS',
  // the last remote settings the device received (null: none yet)
  FETCH_LASTSETTINGS_SUCCESS: 'FETCH_LASTSETTINGS_SUCCESS',
  FETCH_APPID_SUCCESS: 'FETCH_APPID_SUCCESS',
  FETCH_TUTORIAL_SUCCESS: 'FETCH_TUTORIAL_SUCCESS',
  FETCH_TERMS_SUCCESS: 'FETCH_TERMS_SUCCESS',
  FETCH_CAMERAREAD_SUCCESS: 'FETCH_CAMERAREAD_SUCCESS',
  FETCH_CAMERAWRITE_SUCCESS: 'FETCH_CAMERAWRITE_SUCCESS',
  FETCH_TWITTER_SUCCESS: 'FETCH_TWITTER_SUCCESS',
  FETCH_REVIEW_SUCCESS: 'FETCH_REVIEW_SUCCESS',
  FETCH_GRIDSIZE_SUCCESS: 'FETCH_GRIDSIZE_SUCCESS',
  FETCH_OPENCOUNT_SUCCESS: 'FETCH_OPENCOUNT_SUCCESS',
  FETCH_USERREGISTERED_SUCCESS: 'FETCH_USERREGISTERED_SUCCESS',
  FETCH_ALL_SUCCESS: 'FETCH_ALL_SUCCESS',
  // Kept: in the store's documented action set, with its reducer case; nothing in this app dispatches it.
  FETCH_ALL_LOADING: 'FETCH_ALL_LOADING',
  FETCH_All_ERROR: 'FETCH_All_ERROR',
  // library
  FETCH_ITEMS_LOADING: 'FETCH_ITEMS_LOADING',
  FETCH_ITEMS_SUCCESS: 'FETCH_ITEMS_SUCCESS',
  // Kept: in the store's documented action set, with its reducer case; nothing in this app dispatches it.
  FETCH_ITEMS_ERROR: 'FETCH_ITEMS_ERROR',
  // an edit of listed items (favourite, name, tags); a build under way stays under way
  CHANGE_ITEMS_SUCCESS: 'CHANGE_ITEMS_SUCCESS',
  FETCH_ITEMSCACHE_SUCCESS: 'FETCH_ITEMSCACHE_SUCCESS',
  // Kept: in the store's documented action set, with its reducer case; nothing in this app dispatches it.
  FETCH_ITEMCACHE_SUCCESS: 'FETCH_ITEMCACHE_SUCCESS',
  FETCH_TAGSCACHE_SUCCESS: 'FETCH_TAGSCACHE_SUCCESS',
  FETCH_TAGSLIB_SUCCESS: 'FETCH_TAGSLIB_SUCCESS',
  SET_SELECTEDTAG_SUCCESS: 'SET_SELECTEDTAG_SUCCESS',
  DELETE_MEDIA_SUCCESS: 'DELETE_MEDIA_SUCCESS',
  // Kept: in the store's documented action set, with its reducer case; nothing in this app dispatches it.
  DELETE_MEDIA_ERROR: 'DELETE_MEDIA_ERROR',
  SET_SCREEN_SUCCESS: 'SET_SCREEN_SUCCESS',
  // save
  FETCH_AUTOMATICHQ_SUCCESS: 'FETCH_AUTOMATICHQ_SUCCESS',
  FETCH_CONVERTVIDEO_SUCCESS: 'FETCH_CONVERTVIDEO_SUCCESS',
  // a shared link waiting for the Library (null: taken)
  SET_SHAREDLINK_SUCCESS: 'SET_SHAREDLINK_SUCCESS',
  // issued by the demo-content request; no slice applies it
  CREATE_MEDIA_SUCCESS: 'CREATE_MEDIA_SUCCESS',
} as const;

export type ActionType = (typeof ActionTypes)[keyof typeof ActionTypes];
