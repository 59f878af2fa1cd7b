import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { oncePerPlatform } from '../state/oncePerPlatform';
import type { Operation } from '../state/store';

const listening = oncePerPlatform<boolean>();

/**
 * From the start of the process on, every "klipora://" link delivered, the
 * launch link first, is kept in the store until the Library takes it: a share
 * that comes while the terms, the tutorial or a permission step is on screen
 * is no longer lost, and the launch link is read once, not at every mount of
 * the Library. Begun once per process; the listener lives as long as it.
 */
export const listenForSharedLinks = (): Operation => (dispatch, _getState, platform) =>
  listening(platform, async () => {
    let later: string | null = null;
    platform.linking.addURLListener((link) => {
      later = link;
      dispatch(action(ActionTypes.SET_SHAREDLINK_SUCCESS, link));
    });
    try {
      const launch = await platform.linking.getInitialURL();
      // A link delivered while the launch link was read is the newer one.
      if (launch && later === null) dispatch(action(ActionTypes.SET_SHAREDLINK_SUCCESS, launch));
    } catch (error) {
      platform.log.log('Could not read the launch link', error);
    }
    return true;
  });

/** The waiting link, taken: it opens the Save panel once. */
export const takeSharedLink = (): Operation<string | null> => (dispatch, getState) => {
  const link = getState().save.sharedLink;
  if (link !== null) dispatch(action(ActionTypes.SET_SHAREDLINK_SUCCESS, null));
  return link;
};
