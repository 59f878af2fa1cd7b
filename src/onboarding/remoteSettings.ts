import { appServerFor, type RemoteSettingsReply } from '../services/appServer';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { isMissing, sameVersion, writeFlag } from '../state/encodings';
import { PersistedKeys } from '../state/persistedKeys';
import type { Operation } from '../state/store';

function replyOf(data: unknown): RemoteSettingsReply {
  return typeof data === 'object' && data !== null ? (data as RemoteSettingsReply) : {};
}

/** A remote flag counts only when it is true and meant for this app version. */
function flagForThisVersion(reply: RemoteSettingsReply, flag: unknown, appVersion: string): boolean {
  return flag === true && sameVersion(reply.version, appVersion);
}

export const getAppSettings = (): Operation => async (dispatch, getState, platform) => {
  try {
    const reply = replyOf((await appServerFor(platform).getAppSettings()).data);
    const { version, termsVersion } = getState().config;
    dispatch(
      action(ActionTypes.FETCH_SETTINGS_SUCCESS, {
        allowDemo: flagForThisVersion(reply, reply.allowDemo, version),
        allowReset: flagForThisVersion(reply, reply.allowReset, version),
        // A reply without a terms version keeps the one we have.
        termsVersion: typeof reply.termsVersion === 'string' ? reply.termsVersion : termsVersion,
      }),
    );
  } catch (error) {
    dispatch(action(ActionTypes.FETCH_All_ERROR, error));
  }
  return true;
};

/** Server DB mode: the stored choice, or the App server's answer, stored from then on. */
export const getDownloadMode = (): Operation => async (dispatch, getState, platform) => {
  let stored: string | null = null;
  try {
    stored = await platform.keyValue.getItem(PersistedKeys.DownloadDB);
  } catch (error) {
    platform.log.log('Could not read the download mode; asking the App server', error);
  }
  if (!isMissing(stored)) {
    dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, stored === 'true'));
    return true;
  }
  try {
    const reply = replyOf((await appServerFor(platform).getAppSettings()).data);
    const serverDB = flagForThisVersion(reply, reply.downloadDB, getState().config.version);
    platform.keyValue
      .setItem(PersistedKeys.DownloadDB, writeFlag(serverDB))
      .catch((error: unknown) => platform.log.log('Could not store the download mode', error));
    dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, serverDB));
  } catch (error) {
    dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, false));
    dispatch(action(ActionTypes.FETCH_All_ERROR, error));
  }
  return true;
};

/**
 * "Reset Settings": forget the stored download mode, ask the App server again
 * and reload the library in the mode now in force. Only a failed removal
 * fails it; the reload reports its own failures.
 */
export const resetStorage =
  (reloadLibrary: () => Operation): Operation =>
  async (dispatch, _getState, platform) => {
    await platform.keyValue.removeItem(PersistedKeys.DownloadDB);
    try {
      await dispatch(getDownloadMode());
    } catch (error) {
      platform.log.log('Could not decide the download mode again', error);
    }
    dispatch(reloadLibrary()).catch((error: unknown) => platform.log.log('Library reload failed', error));
    return true;
  };
