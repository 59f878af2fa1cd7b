import { getSettings } from '../services/settings';
import { createTwitterClient } from '../services/twitter/twitterClient';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Operation } from '../state/store';

/** Makes the signed Twitter client from the build's four credentials. */
export const initTwitterAPI = (): Operation => async (dispatch, getState, platform) => {
  try {
    const client = createTwitterClient(getState().config.tokens, platform.http, getSettings().twitterApiURL, {
      randomBytes: (length) => platform.random.randomBytes(length),
    });
    dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, client));
  } catch (error) {
    // never the credentials themselves
    platform.log.log('Could not make the Twitter client', error instanceof Error ? error.message : error);
  }
  return true;
};
