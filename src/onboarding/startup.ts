import { removeLeftoverDownloads } from '../save/downloadLeftovers';
import { saveStartup } from '../save/saveOptions';
import { listenForSharedLinks } from '../share/sharedLinks';
import { oncePerPlatform } from '../state/oncePerPlatform';
import type { Operation } from '../state/store';
import { getLibraryGridSize, getTermsStatus, getTutorialStatus, loadedAllFinished } from './configActions';
import { getLibraryReadPermission, getLibraryWritePermission } from './mediaPermissions';
import { getAppID, getUserRegisteredStatus } from './registration';
import { getAppSettingsInTime } from './remoteSettings';
import { getReviewData } from './reviewData';
import { beginTwitterSetup } from '../services/twitter/twitterSetup';

/** Runs loaders together; none of them may stop start-up, not even by a fault of its own. */
async function together(dispatch: Parameters<Operation>[0], log: (...values: unknown[]) => void, loaders: Operation[]) {
  const outcomes = await Promise.allSettled(loaders.map((loader) => dispatch(loader)));
  for (const outcome of outcomes) if (outcome.status === 'rejected') log('A start-up loader failed', outcome.reason);
}

/** The terms check needs the remote terms version: it runs once the settings are in (or given up on). */
const settingsThenTerms = (): Operation => async (dispatch) => {
  await dispatch(getAppSettingsInTime());
  return dispatch(getTermsStatus());
};

/**
 * Loads the store: everything at once, but the terms check, which waits for
 * the remote settings (at most 5 s).
 */
const runStartup = (): Operation => async (dispatch, getState, platform) => {
  if (getState().config.loadedAll) return true;
  const log = platform.log.log.bind(platform.log);
  // Begun, not waited for: the first screen does not need the Twitter client's code.
  dispatch(beginTwitterSetup()).catch((error: unknown) => log('A start-up loader failed', error));
  await together(dispatch, log, [
    settingsThenTerms(),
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
