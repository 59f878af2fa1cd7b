import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { readFlag, writeFlag } from '../state/encodings';
import { changeStoredSetting, followStoredSetting, readKey, type StoredSetting } from '../state/storedSetting';
import { PersistedKeys } from '../state/persistedKeys';
import type { Operation } from '../state/store';

/** Videos pass through the conversion service on phones older than API level 24. */
export const FIRST_API_LEVEL_WITHOUT_CONVERSION = 24;

const AUTOMATIC_HQ: StoredSetting<boolean> = {
  key: PersistedKeys.DownloadAutomaticHQ,
  select: (state) => state.save.automaticHQ,
  publish: (on) => action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, on),
  encode: writeFlag,
  decode: readFlag,
};

export const getAutomaticHQ = (): Operation => (dispatch, getState, platform) => {
  dispatch(followStoredSetting(AUTOMATIC_HQ));
  return readKey(PersistedKeys.DownloadAutomaticHQ, (text) => {
    dispatch(action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, readFlag(text) ?? false));
  })(dispatch, getState, platform);
};

export const setAutomaticHQ = (on: boolean): Operation => changeStoredSetting(AUTOMATIC_HQ, on);

export const getConvertVideoStatus = (): Operation => async (dispatch, _getState, platform) => {
  let convert = false;
  try {
    convert = (await platform.device.getApiLevel()) < FIRST_API_LEVEL_WITHOUT_CONVERSION;
  } catch {
    // no API level: play the video as it is
  }
  dispatch(action(ActionTypes.FETCH_CONVERTVIDEO_SUCCESS, convert));
  return true;
};

export const saveStartup = (): Operation => async (dispatch) => {
  await Promise.all([dispatch(getAutomaticHQ()), dispatch(getConvertVideoStatus())]);
  return true;
};
