import * as z from 'zod/mini';

import type { Platform } from '../platform/types';
import { appServerFor, type RemoteSettings } from '../services/appServer';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { isMissing, sameVersion, writeFlag } from '../state/encodings';
import { PersistedKeys } from '../state/persistedKeys';
import { inTime } from '../state/inTime';
import type { LastAppSettings } from '../state/records';
import type { Operation } from '../state/store';
import type { JsonReading } from '../state/storedJson';
import { changeStoredValue, loadStoredValue, type StoredValue } from '../state/storedValue';
import { getTermsStatus } from './configActions';

/** How long start-up waits for the remote settings before it goes on without them. */
export const REMOTE_SETTINGS_WAIT_MS = 5000;

/** The remote settings; a reply that is no record of settings fails like a request that got none. */
async function fetchRemoteSettings(platform: Pick<Platform, 'http'>): Promise<RemoteSettings> {
  const reply = await appServerFor(platform).getAppSettings();
  if (reply.data === undefined)
    throw new Error(`The remote settings reply is no record of settings: ${reply.text.slice(0, 200)}`);
  return reply.data;
}

/** A remote flag counts only when it is true and meant for this app version. */
function flagForThisVersion(reply: RemoteSettings, flag: boolean | undefined, appVersion: string): boolean {
  return flag === true && sameVersion(reply.version, appVersion);
}

// A flag of the wrong type reads as off; settings without a terms version are of no use.
const LastAppSettingsSchema = z.object({
  termsVersion: z.string().check(z.minLength(1)),
  allowDemo: z.catch(z.boolean(), false),
  allowReset: z.catch(z.boolean(), false),
  downloadDB: z.catch(z.boolean(), false),
});

function readLastSettings(value: unknown): JsonReading<LastAppSettings> | null {
  const checked = LastAppSettingsSchema.safeParse(value);
  return checked.success ? { value: checked.data } : null;
}

/** Where stored settings that cannot be read are kept. */
export const UNREADABLE_SETTINGS_KEY = 'LastAppSettingsUnreadable';

const LAST_SETTINGS: StoredValue<LastAppSettings | null> = {
  stored: {
    key: PersistedKeys.LastAppSettings,
    asideKey: UNREADABLE_SETTINGS_KEY,
    what: 'remote settings',
    read: readLastSettings,
  },
  select: (state) => state.config.lastSettings,
  publish: (settings) => action(ActionTypes.FETCH_LASTSETTINGS_SUCCESS, settings),
  empty: null,
  // Another tab received newer settings: their terms version holds here too.
  followed: () => async (dispatch) => dispatch(getTermsStatus()),
};

/** Loads the last remote settings the device received into the store; none stored leaves `termsVersionKnown` false. */
export const getLastAppSettings = (): Operation => async (dispatch) => {
  await dispatch(loadStoredValue(LAST_SETTINGS));
  return true;
};

/**
 * Fetches the remote settings and applies them; they are stored too, for
 * the next start to decide with. A failure is recorded in the store and
 * completes normally.
 */
export const getAppSettings = (): Operation => async (dispatch, getState, platform) => {
  try {
    const reply = await fetchRemoteSettings(platform);
    const { version, termsVersion } = getState().config;
    const settings = {
      allowDemo: flagForThisVersion(reply, reply.allowDemo, version),
      allowReset: flagForThisVersion(reply, reply.allowReset, version),
      // A reply without a terms version keeps the one we have.
      termsVersion: reply.termsVersion ?? termsVersion,
    };
    dispatch(action(ActionTypes.FETCH_SETTINGS_SUCCESS, settings));
    const last = { ...settings, downloadDB: flagForThisVersion(reply, reply.downloadDB, version) };
    dispatch(changeStoredValue(LAST_SETTINGS, () => last)).catch((error: unknown) =>
      platform.log.log('Could not store the remote settings', error),
    );
  } catch (error) {
    dispatch(action(ActionTypes.FETCH_All_ERROR, error));
  }
  return true;
};

/** Start-up, or the download mode's decision, went on without the remote settings. */
export class RemoteSettingsLateError extends Error {
  constructor(waitMs: number, goesOn = 'start-up goes on without them') {
    super(`The remote settings did not come within ${waitMs} ms; ${goesOn}`);
    this.name = 'RemoteSettingsLateError';
  }
}

/**
 * Waits for a `getAppSettings` under way at most `waitMs`: an App server
 * that never answers must not keep the app on its splash screen. Past that,
 * start-up goes on as if the request had failed, and a reply that comes
 * later still goes into the store when it comes.
 */
export const appSettingsInTime =
  (settling: Promise<unknown>, waitMs: number = REMOTE_SETTINGS_WAIT_MS): Operation =>
  async (dispatch, _getState, platform) => {
    try {
      // getAppSettings records its own failures: only the wait's end rejects here.
      await inTime(settling, waitMs, () => new RemoteSettingsLateError(waitMs));
    } catch (late) {
      platform.log.log(late instanceof Error ? late.message : String(late));
      dispatch(action(ActionTypes.FETCH_All_ERROR, late));
    }
    return true;
  };

/**
 * Server DB mode: the stored choice, or the App server's answer, stored from
 * then on. The answer is waited for at most `waitMs` (Reset Settings waits
 * on it); no answer by then is gallery mode, stored as nothing, as a failed
 * request is.
 */
export const getDownloadMode =
  (waitMs: number = REMOTE_SETTINGS_WAIT_MS): Operation =>
  async (dispatch, getState, platform) => {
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
      const reply = await inTime(
        fetchRemoteSettings(platform),
        waitMs,
        () => new RemoteSettingsLateError(waitMs, 'gallery mode is used'),
      );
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
