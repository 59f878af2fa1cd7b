import { ActionTypes } from '../actionTypes';
import type { AppAction } from '../actions';

export interface SaveState {
  automaticHQ: boolean;
  convertVideo: boolean;
  /**
   * The last "klipora://" link delivered (a share), until the Library takes
   * it: a link that comes during the terms or the tutorial waits here.
   */
  sharedLink: string | null;
}

export function initialSaveState(): SaveState {
  return { automaticHQ: false, convertVideo: false, sharedLink: null };
}

export function saveReducer(state: SaveState, action: AppAction): SaveState {
  switch (action.type) {
    case ActionTypes.FETCH_AUTOMATICHQ_SUCCESS:
      return { ...state, automaticHQ: action.payload };
    case ActionTypes.FETCH_CONVERTVIDEO_SUCCESS:
      return { ...state, convertVideo: action.payload };
    case ActionTypes.SET_SHAREDLINK_SUCCESS:
      return { ...state, sharedLink: action.payload };
    default:
      return state;
  }
}
