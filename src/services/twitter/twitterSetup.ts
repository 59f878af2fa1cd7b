import { getSettings } from '../settings';
import { ActionTypes } from '../../state/actionTypes';
import { action } from '../../state/actions';
import { oncePerPlatform } from '../../state/oncePerPlatform';
import type { Platform } from '../../platform/types';
import type { Operation } from '../../state/store';
import type { TwitterClient } from '../../state/twitterClient';

/**
 * Makes the Twitter client: through the App server's relay (a build without
 * credentials, or one set to "relay"), or signed with the build's four
 * credentials (a direct build).
 */
export const initTwitterAPI = (): Operation => async (dispatch, getState, platform) => {
  // Its code loads on demand: start-up begins making the client without
  // waiting for it, and only the Save panel uses it (the reply schemas it
  // shares with the panel are in the shared code every start loads). A load
  // that fails (the network, a new deploy) fails the making, which a save
  // then begins again (`twitterClientReady`).
  const { createRelayTwitterClient, createTwitterClient } = await import('./twitterClient');
  try {
    const settings = getSettings();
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
// The making last begun, per platform, while its last run failed: a save begins it again.
const failedMaking = new WeakMap<Platform, () => Operation>();

/**
 * Begins making the Twitter client, once per process, and returns at once
 * with the making: only the Save panel uses the client, so start-up, and the
 * first screen, do not wait for its code to load. `make` is the operation
 * that makes it. A making that fails (its code did not load) is forgotten,
 * so the next call begins it afresh.
 */
export const beginTwitterSetup =
  (make: () => Operation = initTwitterAPI): Operation<Promise<boolean>> =>
  (dispatch, _getState, platform) =>
    settingUp(platform, async () => {
      try {
        const made = await dispatch(make());
        failedMaking.delete(platform);
        return made;
      } catch (error) {
        failedMaking.set(platform, make);
        throw error;
      }
    });

/**
 * The Twitter client: the one made, or the one being made once it is. A
 * making that failed is begun once more here, so a save after a failed load
 * of the client's code does not fail for good. None when it fails again
 * (logged), when the making ran but made none (logged where it failed), or
 * when it was never begun.
 */
export const twitterClientReady =
  (): Operation<Promise<TwitterClient | undefined>> => async (dispatch, getState, platform) => {
    const made = getState().config.twitter;
    if (made) return made;
    await settingUp.begun(platform)?.catch(() => undefined);
    const again = getState().config.twitter ? undefined : failedMaking.get(platform);
    if (again !== undefined) {
      await dispatch(beginTwitterSetup(again)).catch((error: unknown) =>
        platform.log.log('Could not make the Twitter client', error instanceof Error ? error.message : error),
      );
    }
    return getState().config.twitter ?? undefined;
  };
