/**
 * Gallery access by Android version, as expo-media-library (SDK 56) needs it.
 *
 * Reading: READ_EXTERNAL_STORAGE up to Android 12L (API 32), as before. From
 * Android 13 (API 33) nothing: the app lists only the files it saved itself,
 * which the media store shows an app without any permission, and the
 * library's media-store path (API 30 on) checks none (only its pre-API 30
 * path does). So the app declares no READ_MEDIA_* permission, which Play
 * would ask a policy declaration for, and Android 14's "Select photos and
 * videos" never comes.
 *
 * Writing: below Android 11 (API 30) the library copies files into the album
 * with plain file calls and refuses without WRITE_EXTERNAL_STORAGE, on Android
 * 10 (API 29) as well. Design §10's "from API 29 an app adds media without any
 * permission" holds for the media store, not for this library's API 29 path.
 * From API 30 it writes through the media store and needs no permission. */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Operation } from '../state/store';
import type { AndroidPermission, PermissionAnswers, Platform } from '../platform/types';

export type MediaAccess = 'read' | 'write';

/** "blocked": refused, and the system no longer asks; only its settings page can grant it. */
export type MediaAccessAnswer = 'granted' | 'denied' | 'blocked';

/** The permissions to ask for; none means access needs no permission. */
export function mediaPermissionsFor(access: MediaAccess, apiLevel: number | null): AndroidPermission[] {
  if (access === 'read') return apiLevel !== null && apiLevel >= 33 ? [] : ['READ_EXTERNAL_STORAGE'];
  return apiLevel !== null && apiLevel >= 30 ? [] : ['WRITE_EXTERNAL_STORAGE'];
}

/** What the answers to a request for `permissions` come to. */
export function mediaAccessOf(
  permissions: readonly AndroidPermission[],
  answers: PermissionAnswers,
): MediaAccessAnswer {
  const refused = permissions.filter((permission) => answers[permission] !== 'granted');
  if (refused.length === 0) return 'granted';
  // The system asks again while it would ask for any of them.
  return refused.every((permission) => answers[permission] === 'blocked') ? 'blocked' : 'denied';
}

async function permissionsOf(platform: Platform, access: MediaAccess): Promise<AndroidPermission[]> {
  let apiLevel: number | null = null;
  try {
    apiLevel = await platform.device.getApiLevel();
  } catch {
    // no API level (a browser, whose storage needs no permission anyway)
  }
  return mediaPermissionsFor(access, apiLevel);
}

/** Asks the user where needed. A failed request rejects. */
export async function requestMediaAccess(platform: Platform, access: MediaAccess): Promise<MediaAccessAnswer> {
  const permissions = await permissionsOf(platform, access);
  if (permissions.length === 0) return 'granted';
  return mediaAccessOf(permissions, await platform.permissions.request(permissions));
}

const accessAction = (access: MediaAccess, granted: boolean) =>
  access === 'read'
    ? action(ActionTypes.FETCH_CAMERAREAD_SUCCESS, granted)
    : action(ActionTypes.FETCH_CAMERAWRITE_SUCCESS, granted);

/**
 * Records what the system answers, so that the start-up sequence asks only
 * where access is missing. Recording "not granted" whatever the answer, so
 * that every start asked (silently once granted), brought Android 14's
 * "Select photos and videos" dialog back at every start: a partial grant is
 * asked again each time.
 */
function checkAccess(access: MediaAccess): Operation {
  return async (dispatch, _getState, platform) => {
    try {
      const permissions = await permissionsOf(platform, access);
      const granted =
        permissions.length === 0 ||
        mediaAccessOf(permissions, await platform.permissions.check(permissions)) === 'granted';
      dispatch(accessAction(access, granted));
    } catch (error) {
      dispatch(action(ActionTypes.FETCH_All_ERROR, error));
    }
    return true;
  };
}

export const getLibraryReadPermission = (): Operation => checkAccess('read');
export const getLibraryWritePermission = (): Operation => checkAccess('write');

export const setLibraryReadPermission =
  (granted: boolean): Operation =>
  async (dispatch) => {
    dispatch(accessAction('read', granted));
    return true;
  };

export const setLibraryWritePermission =
  (granted: boolean): Operation =>
  async (dispatch) => {
    dispatch(accessAction('write', granted));
    return true;
  };
