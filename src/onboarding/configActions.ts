/** Loaders and setters of the persisted configuration (storedSetting.ts: the store first, then storage). */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { formatDateText } from '../state/dateText';
import {
  CountSchema,
  GridSizeSchema,
  isMissing,
  readFlag,
  readNumber,
  readVersion,
  writeFlag,
  writeNumber,
  type StoredText,
} from '../state/encodings';
import {
  changeStoredSetting,
  followStoredSetting,
  readKey,
  readKeyValue,
  type StoredSetting,
} from '../state/storedSetting';
import { PersistedKeys } from '../state/persistedKeys';
import type { Operation } from '../state/store';

export { sendTermsStatus } from './registration';

const readCount = (text: StoredText) => readNumber(text, CountSchema);
const readGridSize = (text: StoredText) => readNumber(text, GridSizeSchema);

export const getTutorialStatus = (): Operation =>
  readKey(PersistedKeys.AppOpenedOnce, (text, dispatch) => {
    dispatch(action(ActionTypes.FETCH_TUTORIAL_SUCCESS, readFlag(text) ?? false));
  });

const TUTORIAL: StoredSetting<boolean> = {
  key: PersistedKeys.AppOpenedOnce,
  select: (state) => state.config.tutorial,
  publish: (seen) => action(ActionTypes.FETCH_TUTORIAL_SUCCESS, seen),
  encode: writeFlag,
};

export const setTutorialStatus = (): Operation => changeStoredSetting(TUTORIAL, true);

/**
 * Accepted only while the stored version is the current one, so a new version
 * asks again. Without the App server's answer (offline, a silent server) the
 * current version is not known: a user who accepted one goes on, rather than
 * to terms that cannot load, and is asked at the next start that knows.
 */
export const getTermsStatus = (): Operation =>
  readKey(PersistedKeys.KliporaTerms, (text, dispatch, getState) => {
    const stored = readVersion(text);
    const { termsVersion, termsVersionKnown } = getState().config;
    const accepted = stored === termsVersion || (stored !== undefined && !termsVersionKnown);
    dispatch(action(ActionTypes.FETCH_TERMS_SUCCESS, accepted));
  });

/** Stored as the version accepted; the store holds whether the current one is. */
const TERMS: StoredSetting<boolean> = {
  key: PersistedKeys.KliporaTerms,
  select: (state) => state.config.terms,
  publish: (accepted) => action(ActionTypes.FETCH_TERMS_SUCCESS, accepted),
  encode: (_accepted, state) => state.config.termsVersion,
};

export const setTermsStatus = (): Operation => changeStoredSetting(TERMS, true);

const OPEN_COUNT: StoredSetting<number> = {
  key: PersistedKeys.AppOpenCount,
  select: (state) => state.config.openCount,
  publish: (count) => action(ActionTypes.FETCH_OPENCOUNT_SUCCESS, count),
  encode: writeNumber,
};

export const setAppOpenCount = (count: number): Operation => changeStoredSetting(OPEN_COUNT, count);

/** Counts this start: the stored count plus one, or 1 on the first start (and after a count that is no count). */
export const getAppOpenCount = (): Operation =>
  readKeyValue(PersistedKeys.AppOpenCount, readCount, async (stored, dispatch, _getState, platform) => {
    const next = (stored ?? 0) + 1;
    try {
      await dispatch(setAppOpenCount(next));
    } catch (error) {
      platform.log.log('Could not store the open count', error);
    }
  });

export const getReviewStatus = (): Operation =>
  readKey(PersistedKeys.ReviewStatus, (text, dispatch) => {
    const rated = readFlag(text);
    if (rated !== undefined) dispatch(action(ActionTypes.FETCH_REVIEW_SUCCESS, { status: rated }));
  });

const REVIEW_STATUS: StoredSetting<boolean> = {
  key: PersistedKeys.ReviewStatus,
  select: (state) => state.config.review.status,
  publish: (rated) => action(ActionTypes.FETCH_REVIEW_SUCCESS, { status: rated }),
  encode: writeFlag,
};

export const setReviewStatus = (rated: boolean): Operation => changeStoredSetting(REVIEW_STATUS, rated);

/** Starts a new prompt period now with the given count; the store is left alone. */
export const setReviewAttemptCount =
  (count: number): Operation =>
  async (_dispatch, _getState, platform) => {
    await platform.keyValue.multiSet([
      [PersistedKeys.ReviewAttemptCount, writeNumber(count)],
      [PersistedKeys.ReviewAttemptDate, formatDateText(new Date())],
    ]);
    return true;
  };

export const getReviewAttemptCount = (): Operation => async (dispatch, _getState, platform) => {
  let pairs: [string, string | null][];
  try {
    pairs = await platform.keyValue.multiGet([PersistedKeys.ReviewAttemptCount, PersistedKeys.ReviewAttemptDate]);
  } catch (error) {
    platform.log.log('Could not read the review attempts', error);
    return true;
  }
  const stored = new Map(pairs);
  const countText = stored.get(PersistedKeys.ReviewAttemptCount) ?? null;
  if (countText === null) {
    // First start: the period begins now.
    try {
      await dispatch(setReviewAttemptCount(0));
    } catch (error) {
      platform.log.log('Could not start the review period', error);
    }
    return true;
  }
  // An empty count is a count of 0; so is one that is no count, since a negative one would never end the period.
  const attemptCount = countText === '' ? 0 : (readCount(countText) ?? 0);
  if (countText !== '' && readCount(countText) === undefined) {
    platform.log.log(
      `The stored ${PersistedKeys.ReviewAttemptCount} ${JSON.stringify(countText)} is no count; read as 0`,
    );
  }
  const attemptDate = stored.get(PersistedKeys.ReviewAttemptDate);
  dispatch(
    action(ActionTypes.FETCH_REVIEW_SUCCESS, isMissing(attemptDate) ? { attemptCount } : { attemptCount, attemptDate }),
  );
  return true;
};

/** Only 2 or 3 columns: any other stored number would break the grid, so it reads as missing and 2 stands. */
const GRID_SIZE: StoredSetting<number> = {
  key: PersistedKeys.LibraryGridSize,
  select: (state) => state.config.libraryGridSize,
  publish: (columns) => action(ActionTypes.FETCH_GRIDSIZE_SUCCESS, columns),
  encode: writeNumber,
  decode: readGridSize,
};

export const getLibraryGridSize = (): Operation => (dispatch, getState, platform) => {
  dispatch(followStoredSetting(GRID_SIZE));
  return readKeyValue(PersistedKeys.LibraryGridSize, readGridSize, (columns) => {
    if (columns !== undefined) dispatch(action(ActionTypes.FETCH_GRIDSIZE_SUCCESS, columns));
  })(dispatch, getState, platform);
};

export const setLibraryGridSize = (columns: number): Operation => changeStoredSetting(GRID_SIZE, columns);

export const loadedAllFinished = (): Operation => async (dispatch) => {
  dispatch(action(ActionTypes.FETCH_ALL_SUCCESS, true));
  return true;
};
