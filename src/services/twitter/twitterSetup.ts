import { getSettings } from '../settings';
import { ActionTypes } from '../../state/actionTypes';
import { action } from '../../state/actions';
import { oncePerPlatform } from '../../state/oncePerPlatform';
import type { Operation } from '../../state/store';
import type { TwitterClient } from '../../state/twitterClient';

/**
 * Makes the Twitter client: through the App server's relay (a build without
 * credentials, or one set to "relay"), or signed with the build's four
 * credentials (a direct build).
 */
export const initTwitterAPI = (): Operation => async (dispatch, getState, platform) => {
  try {
    const settings = getSettings();
    // Its code loads on demand: start-up begins making the client without
    // waiting for it, and only the Save panel uses it (the reply schemas it
    // shares with the panel are in the shared code every start loads).
    const { createRelayTwitterClient, createTwitterClient } = await import('./twitterClient');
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

const settingUp = oncePerPlatform<boolean>();

/**
 * Begins making the Twitter client, once per process, and returns at once
 * with the making: only the Save panel uses the client, so start-up, and the
 * first screen, do not wait for its code to load. `make` is the operation
 * that makes it.
 */
export const beginTwitterSetup =
  (make: () => Operation = initTwitterAPI): Operation<Promise<boolean>> =>
  (dispatch, _getState, platform) =>
    settingUp(platform, () => dispatch(make()));

/**
 * The Twitter client: the one made, or the one being made once it is (none
 * when making it failed, which is logged where it fails, or was never begun).
 */
export const twitterClientReady =
  (): Operation<Promise<TwitterClient | undefined>> => async (_dispatch, getState, platform) => {
    const made = getState().config.twitter;
    if (made) return made;
    await settingUp.begun(platform)?.catch(() => undefined);
    return getState().config.twitter ?? undefined;
  };
