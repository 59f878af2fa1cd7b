import { ActionTypes } from '../actionTypes';
import type { AppAction } from '../actions';
import type { LastAppSettings, ReviewState } from '../records';
import type { TwitterClient, TwitterTokens } from '../twitterClient';

export type { ReviewState } from '../records';

export interface ConfigState {
  version: string;
  loadedAll: boolean;
  downloadDB: boolean;
  openCount: number;
  tutorial: boolean;
  registered: boolean;
  terms: boolean;
  termsVersion: string;
  /**
   * `termsVersion` is the App server's current one as far as the device
   * knows: from this start's remote settings, or the last ones stored.
   */
  termsVersionKnown: boolean;
  /** The last remote settings the device received; null: none yet. Only their terms version decides at start. */
  lastSettings: Readonly<LastAppSettings> | null;
  cameraRead: boolean;
  cameraWrite: boolean;
  // Kept: in the store's documented shape: the failure a start-up loader reported last; no screen reads it.
  errorMsg: unknown;
  appID: string;
  twitter: TwitterClient | null;
  tokens: Readonly<TwitterTokens>;
  review: Readonly<ReviewState>;
  allowDemo: boolean;
  allowReset: boolean;
  libraryGridSize: number;
}

export const APP_VERSION = '2.6';
export const DEFAULT_TERMS_VERSION = '2.0';

export function initialConfigState(tokens: TwitterTokens, createdAtDateText: string): ConfigState {
  return {
    version: APP_VERSION,
    loadedAll: false,
    downloadDB: false,
    openCount: 0,
    tutorial: false,
    registered: false,
    terms: false,
    termsVersion: DEFAULT_TERMS_VERSION,
    termsVersionKnown: false,
    lastSettings: null,
    cameraRead: false,
    cameraWrite: false,
    errorMsg: '',
    appID: '',
    twitter: null,
    tokens: { ...tokens },
    review: {
      attemptCount: 0,
      status: false,
      maxAttemptCount: 3,
      attemptDate: createdAtDateText,
      canAttempt: false,
    },
    allowDemo: false,
    allowReset: false,
    libraryGridSize: 2,
  };
}

/**
 * Start-up has run and the terms version in force is not accepted: settings
 * that came after the first screen named a new one. Nothing is saved until
 * it is accepted.
 */
export function termsToAccept(config: Pick<ConfigState, 'loadedAll' | 'terms'>): boolean {
  return config.loadedAll && !config.terms;
}

export function configReducer(state: ConfigState, action: AppAction): ConfigState {
  switch (action.type) {
    case ActionTypes.FETCH_DOWNLOADMODE_SUCCESS:
      return { ...state, downloadDB: action.payload };
    case ActionTypes.FETCH_SETTINGS_SUCCESS:
      return {
        ...state,
        allowDemo: action.payload.allowDemo,
        allowReset: action.payload.allowReset,
        termsVersion: action.payload.termsVersion,
        termsVersionKnown: true,
      };
    // The stored settings name the terms version to hold to until this start's reply comes; their flags wait for it.
    case ActionTypes.FETCH_LASTSETTINGS_SUCCESS:
      return action.payload === null
        ? { ...state, lastSettings: null }
        : {
            ...state,
            lastSettings: action.payload,
            termsVersion: action.payload.termsVersion,
            termsVersionKnown: true,
          };
    case ActionTypes.FETCH_APPID_SUCCESS:
      return { ...state, appID: action.payload };
    case ActionTypes.FETCH_TUTORIAL_SUCCESS:
      return { ...state, tutorial: action.payload };
    case ActionTypes.FETCH_TERMS_SUCCESS:
      return { ...state, terms: action.payload };
    case ActionTypes.FETCH_CAMERAREAD_SUCCESS:
      return { ...state, cameraRead: action.payload };
    case ActionTypes.FETCH_CAMERAWRITE_SUCCESS:
      return { ...state, cameraWrite: action.payload };
    case ActionTypes.FETCH_TWITTER_SUCCESS:
      return { ...state, twitter: action.payload };
    case ActionTypes.FETCH_REVIEW_SUCCESS:
      return { ...state, review: { ...state.review, ...action.payload } };
    case ActionTypes.FETCH_GRIDSIZE_SUCCESS:
      return { ...state, libraryGridSize: action.payload };
    case ActionTypes.FETCH_OPENCOUNT_SUCCESS:
      return { ...state, openCount: action.payload };
    case ActionTypes.FETCH_USERREGISTERED_SUCCESS:
      return { ...state, registered: action.payload };
    case ActionTypes.FETCH_ALL_SUCCESS:
      return { ...state, loadedAll: true };
    case ActionTypes.FETCH_ALL_LOADING:
      return { ...state, loadedAll: false };
    case ActionTypes.FETCH_All_ERROR:
      return { ...state, errorMsg: action.payload };
    default:
      return state;
  }
}
