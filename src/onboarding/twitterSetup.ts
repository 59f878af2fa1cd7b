import { getSettings } from '../services/settings';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Operation } from '../state/store';

/**
 * Makes the Twitter client: through the App server's relay (a build without
 * credentials, or one set to "relay"), or signed with the build's four
 * credentials (a direct build).
 */
export const initTwitterAPI = (): Operation => async (dispatch, getState, platform) => {
  try {
    const settings = getSettings();
    // Only the Save panel looks a Tweet up: its code loads beside the rest of start-up.
    const { createRelayTwitterClient, createTwitterClient } = await import('../services/twitter/twitterClient');
    const client =
      settings.twitterLookup === 'relay'
        ? createRelayTwitterClient(platform.http, settings.appServerURL, settings.dataToken)
        : createTwitterClient(getState().config.tokens, platform.http, settings.twitterApiURL, {
            randomBytes: (length) => platform.random.randomBytes(length),
          });
    dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, client));
  } catch (error) {
    // never the credentials themselves
    platform.log.log('Could not make the Twitter client', error instanceof Error ? error.message : error);
  }
  return true;
};
