import { ActionTypes } from '../actionTypes';
import type { AppAction } from '../actions';

export interface SaveState {
  automaticHQ: boolean;
  convertVideo: boolean;
}

export function initialSaveState(): SaveState {
  return { automaticHQ: false, convertVideo: false };
}

export function saveReducer(state: SaveState, action: AppAction): SaveState {
  switch (action.type) {
    case ActionTypes.FETCH_AUTOMATICHQ_SUCCESS:
      return { ...state, automaticHQ: action.payload };
    case ActionTypes.FETCH_CONVERTVIDEO_SUCCESS:
      return { ...state, convertVideo: action.payload };
    default:
      return state;
  }
}
