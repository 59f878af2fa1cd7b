/*
 * Gives the device an identifier, registers it with the App server and reports the accepted terms
 * version there. Each operation takes its values from the store's config and uses the platform for
 * storage, network and logging. The two that send read `appID` from the config, so `getAppID` has
 * to have put it there before. `getUserRegisteredStatus` stands in front of
 * `setUserRegisteredStatus` and dispatches it when no flag is stored.
 */
import { appServerFor } from '../services/appServer';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { isMissing, writeFlag } from '../state/encodings';
import { failureLogOf } from '../platform/failureLog';
import { PersistedKeys } from '../state/persistedKeys';
import { changeStoredSetting, type StoredSetting } from '../state/storedSetting';
import type { Operation } from '../state/store';

/** The device's identifier: the stored one, or a new UUID kept from now on. */
export const getAppID = (): Operation => async (dispatch, _getState, platform) => {
  try {
    const stored = await platform.keyValue.getItem(PersistedKeys.AppID);
    if (!isMissing(stored)) {
      dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, stored));
      return true;
    }
    const made = platform.random.randomUUID();
    // Not awaited: the id is used for this run even if the write fails. The next start then finds
    // none stored and makes another.
    platform.keyValue
      .setItem(PersistedKeys.AppID, made)
      .catch((error: unknown) => platform.log.log('Could not store the app id', error));
    dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, made));
  } catch (error) {
    platform.log.log('Could not get the app id', error);
  }
  return true;
};

const REGISTERED: StoredSetting<boolean> = {
  key: PersistedKeys.AppUserRegistered,
  select: (state) => state.config.registered,
  publish: (registered) => action(ActionTypes.FETCH_USERREGISTERED_SUCCESS, registered),
  encode: writeFlag,
};

/**
 * Registers the device with the App server in the background; resolves at once.
 * Only an accepted registration is remembered, so a failed one is sent again
 * at the next start.
 */
export const setUserRegisteredStatus = (): Operation => async (dispatch, getState, platform) => {
  // Read before the address is awaited, so the request carries the values of the moment of
  // dispatch.
  const { appID, version, downloadDB } = getState().config;
  const register = async () => {
    const ip = await platform.network.getIpAddress();
    await appServerFor(platform).registerUser({
      unique_app_id: appID,
      ip_address: ip,
      app_version: version,
      dmode: downloadDB,
    });
    // Reached after `registerUser` has resolved; a rejection skips it, and the flag stays unset.
    await dispatch(changeStoredSetting(REGISTERED, true));
  };
  register().catch(failureLogOf(platform)('Registration failed'));
  return true;
};

export const getUserRegisteredStatus = (): Operation => async (dispatch, _getState, platform) => {
  let stored: string | null;
  try {
    stored = await platform.keyValue.getItem(PersistedKeys.AppUserRegistered);
  } catch (error) {
    platform.log.log('Could not read the registration flag', error);
    // A failed read is not taken for "not registered": nothing is sent in this run.
    return true;
  }
  if (isMissing(stored)) return dispatch(setUserRegisteredStatus());
  // The text is not parsed: a value that is present counts as registered.
  dispatch(action(ActionTypes.FETCH_USERREGISTERED_SUCCESS, true));
  return true;
};

/** Tells the App server which terms version this device accepted; true when it answered with success. */
export const sendTermsStatus = (): Operation => async (_dispatch, getState, platform) => {
  const { appID, termsVersion } = getState().config;
  let ip: string | null;
  try {
    ip = await platform.network.getIpAddress();
  } catch (error) {
    platform.log.log('Terms acceptance not sent: no IP address', error);
    return false;
  }
  try {
    // Awaited, unlike the registration, because the result tells the caller whether it arrived.
    await appServerFor(platform).saveTerms({ unique_app_id: appID, ip_address: ip, version: termsVersion });
    platform.log.log(`Terms ${termsVersion} acceptance sent`);
    return true;
  } catch (error) {
    platform.log.log('Terms acceptance not sent', error);
    return false;
  }
};
