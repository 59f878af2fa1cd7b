import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Operation } from '../state/store';
import { getAppOpenCount, getReviewAttemptCount, getReviewStatus, setReviewAttemptCount } from './configActions';
import { decideReview } from './reviewRule';

export const getReviewCanAttempt = (): Operation => async (dispatch, getState, platform) => {
  const { review, openCount } = getState().config;
  const decision = decideReview(review, openCount, new Date());
  if (decision.kind === 'resetCount') {
    dispatch(setReviewAttemptCount(0)).catch((error: unknown) =>
      platform.log.log('Could not start a new review period', error),
    );
  } else {
    dispatch(action(ActionTypes.FETCH_REVIEW_SUCCESS, { canAttempt: decision.canAttempt }));
  }
  return true;
};

/** This start's count, the rating status and the attempts, then the rule on all three. */
export const getReviewData = (): Operation => async (dispatch) => {
  await Promise.all([dispatch(getAppOpenCount()), dispatch(getReviewStatus()), dispatch(getReviewAttemptCount())]);
  return dispatch(getReviewCanAttempt());
};
