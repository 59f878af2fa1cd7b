import { appServerFor, type CreateDownloadFields } from '../services/appServer';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { getSettings } from '../services/settings';
import { inTime } from '../state/inTime';
import type { Operation } from '../state/store';
import { getLibraryItems } from './libraryData';

/**
 * Records a download with the App server (the server DB library). In server
 * DB mode the library is reloaded afterwards, without waiting for it, in
 * place: the grid on screen stays until the new rows replace it.
 */
export const createDBDownload =
  (fields: CreateDownloadFields): Operation =>
  async (dispatch, getState, platform) => {
    let reply;
    try {
      reply = await appServerFor(platform).createDownload(fields);
    } catch (error) {
      throw new Error(`Could not record the download: ${error instanceof Error ? error.message : String(error)}`);
    }
    dispatch(action(ActionTypes.CREATE_MEDIA_SUCCESS, reply.data));
    if (getState().config.downloadDB) {
      dispatch(getLibraryItems({ inPlace: true })).catch((error: unknown) =>
        platform.log.log('Library reload failed', error),
      );
    }
    return true;
  };

/** The demo video's size in bytes, as the server records it. */
export const DEMO_MEDIA_SIZE = '288000';

/** The longest "Demo Content" waits for the App server; then it counts as failed. */
export const DEMO_WAIT_MS = 10_000;

/**
 * "Demo Content": records the demo video for this device, within
 * `DEMO_WAIT_MS`; a later answer is dropped.
 */
export const createDemoDownload = (): Operation => (dispatch, getState) => {
  const settings = getSettings();
  return inTime(
    dispatch(
      createDBDownload({
        unique_app_id: getState().config.appID,
        media_link: settings.demoMediaURL,
        twitter_link: settings.demoTweetURL,
        media_size: DEMO_MEDIA_SIZE,
      }),
    ),
    DEMO_WAIT_MS,
    () => new Error(`The App server did not answer within ${DEMO_WAIT_MS} ms`),
  );
};
