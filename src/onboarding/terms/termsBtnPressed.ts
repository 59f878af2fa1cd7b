import type { Operation } from '../../state/store';
import { sendTermsStatus, setTermsStatus } from '../configActions';

/**
 * The Accept button: reports the acceptance to the App server without
 * waiting for it (the local acceptance does not depend on it), then stores
 * it. Fails when storing fails.
 */
export const termsBtnPressed = (): Operation => async (dispatch, _getState, platform) => {
  dispatch(sendTermsStatus()).catch((error: unknown) => platform.log.log('Terms acceptance report failed', error));
  return dispatch(setTermsStatus());
};
