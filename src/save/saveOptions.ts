import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { readFlag, writeFlag } from '../state/encodings';
import { PersistedKeys } from '../state/persistedKeys';
import type { Operation } from '../state/store';

/** Videos pass through the conversion service on phones older than API level 24. */
export const FIRST_API_LEVEL_WITHOUT_CONVERSION = 24;

export const getAutomaticHQ = (): Operation => async (dispatch, _getState, platform) => {
  try {
    const text = await platform.keyValue.getItem(PersistedKeys.DownloadAutomaticHQ);
    dispatch(action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, readFlag(text) ?? false));
  } catch (error) {
    platform.log.log('Could not read the automatic HQ pick', error);
  }
  return true;
};

export const setAutomaticHQ =
  (on: boolean): Operation =>
  async (dispatch, _getState, platform) => {
    await platform.keyValue.setItem(PersistedKeys.DownloadAutomaticHQ, writeFlag(on));
    dispatch(action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, on));
    return true;
  };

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
