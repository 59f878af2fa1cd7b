import { removeLeftoverDownloads } from '../save/downloadLeftovers';
import { saveStartup } from '../save/saveOptions';
import type { Operation } from '../state/store';
import { getLibraryGridSize, getTermsStatus, getTutorialStatus, loadedAllFinished } from './configActions';
import { getLibraryReadPermission, getLibraryWritePermission } from './mediaPermissions';
import { getAppID, getUserRegisteredStatus } from './registration';
import { getAppSettingsInTime } from './remoteSettings';
import { getReviewData } from './reviewData';
import { initTwitterAPI } from './twitterSetup';

/** Runs loaders together; none of them may stop start-up, not even by a fault of its own. */
async function together(dispatch: Parameters<Operation>[0], log: (...values: unknown[]) => void, loaders: Operation[]) {
  const outcomes = await Promise.allSettled(loaders.map((loader) => dispatch(loader)));
  for (const outcome of outcomes) if (outcome.status === 'rejected') log('A start-up loader failed', outcome.reason);
}

/**
 * Loads the store once per process: remote settings and the device id first
 * (the terms check needs the remote terms version; the settings are waited
 * for at most 5 s), then everything else.
 */
export const startup = (): Operation => async (dispatch, getState, platform) => {
  if (getState().config.loadedAll) return true;
  const log = platform.log.log.bind(platform.log);
  await together(dispatch, log, [getAppSettingsInTime(), getAppID()]);
  await together(dispatch, log, [
    getTutorialStatus(),
    getTermsStatus(),
    initTwitterAPI(),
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
