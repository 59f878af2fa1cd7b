import { removeLeftoverDownloads } from '../save/downloadLeftovers';
import { saveStartup } from '../save/saveOptions';
import { listenForSharedLinks } from '../share/sharedLinks';
import { oncePerPlatform } from '../state/oncePerPlatform';
import type { Operation } from '../state/store';
import { getLibraryGridSize, getTermsStatus, getTutorialStatus, loadedAllFinished } from './configActions';
import { getLibraryReadPermission, getLibraryWritePermission } from './mediaPermissions';
import { getAppID, getUserRegisteredStatus } from './registration';
import { appSettingsInTime, getAppSettings, getLastAppSettings } from './remoteSettings';
import { getReviewData } from './reviewData';
import { beginTwitterSetup } from '../services/twitter/twitterSetup';

/** Runs loaders together; none of them may stop start-up, not even by a fault of its own. */
async function together(dispatch: Parameters<Operation>[0], log: (...values: unknown[]) => void, loaders: Operation[]) {
  const outcomes = await Promise.allSettled(loaders.map((loader) => dispatch(loader)));
  for (const outcome of outcomes) if (outcome.status === 'rejected') log('A start-up loader failed', outcome.reason);
}

/**
 * The terms check compares with the App server's current terms version: the
 * one the stored settings name, or, on a device that has none, the one this
 * start's settings bring (waited for at most 5 s). Settings that come after
 * the check and name another version check again: the terms are asked for
 * over the screen shown by then.
 */
const knownVersionThenTerms =
  (settling: Promise<unknown>): Operation =>
  async (dispatch, getState, platform) => {
    await dispatch(getLastAppSettings());
    if (!getState().config.termsVersionKnown) await dispatch(appSettingsInTime(settling));
    const checked = getState().config;
    await dispatch(getTermsStatus());
    settling
      .then(() => {
        const { termsVersion, termsVersionKnown } = getState().config;
        if (termsVersion !== checked.termsVersion || termsVersionKnown !== checked.termsVersionKnown)
          return dispatch(getTermsStatus());
      })
      .catch((error: unknown) => platform.log.log('Could not check the terms again', error));
    return true;
  };

/**
 * Loads the store from the device, all at once; the remote settings are
 * asked for beside it and waited for only where nothing stored names the
 * current terms version.
 */
const runStartup = (): Operation => async (dispatch, getState, platform) => {
  if (getState().config.loadedAll) return true;
  const log = platform.log.log.bind(platform.log);
  // getAppSettings records its own failures.
  const settling = dispatch(getAppSettings());
  // Begun, not waited for: the first screen does not need the Twitter client's code.
  dispatch(beginTwitterSetup()).catch((error: unknown) => log('A start-up loader failed', error));
  await together(dispatch, log, [
    knownVersionThenTerms(settling),
    getAppID(),
    getTutorialStatus(),
    getLibraryReadPermission(),
    getLibraryWritePermission(),
    getReviewData(),
    getLibraryGridSize(),
    saveStartup(),
    removeLeftoverDownloads(),
  ]);
  await dispatch(loadedAllFinished());
  return true;
};

// The browser begins start-up before its first frame; the Loading screen waits for that one.
const startupOnce = oncePerPlatform<boolean>();

/**
 * Loads the store once per process. A second call while it runs gets the
 * same start-up, so nothing is read, counted or asked twice; a start-up that
 * failed is run afresh by the next call.
 */
export const startup = (): Operation => (dispatch, _getState, platform) => {
  // Shared links are kept from the first moment, whatever the start-up shows before the Library.
  dispatch(listenForSharedLinks()).catch((error: unknown) => platform.log.log('Links are not heard', error));
  return startupOnce(platform, () => dispatch(runStartup()));
};

/** The device registration, started once the first screen is decided. */
export const afterStartup = (): Operation => async (dispatch, _getState, platform) => {
  try {
    await dispatch(getUserRegisteredStatus());
    return true;
  } catch (error) {
    platform.log.log('Registration check failed', error);
    return false;
  }
};
