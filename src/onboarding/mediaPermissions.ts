/**
 * Gallery access by Android version. Android 13 (API 33) replaced the
 * storage permissions by media permissions, and from Android 10 (API 29) an
 * app writes its own album without any permission; asking for the old ones
 * there would never be granted.
 */
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { Operation } from '../state/store';
import type { AndroidPermission, Platform } from '../platform/types';

export type MediaAccess = 'read' | 'write';

/** The permissions to ask for; none means access needs no permission. */
export function mediaPermissionsFor(access: MediaAccess, apiLevel: number | null): AndroidPermission[] {
  if (access === 'read') {
    return apiLevel !== null && apiLevel >= 33 ? ['READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES'] : ['READ_EXTERNAL_STORAGE'];
  }
  return apiLevel !== null && apiLevel >= 29 ? [] : ['WRITE_EXTERNAL_STORAGE'];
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

/** Asks the user where needed; true when access is granted. A failed request rejects. */
export async function requestMediaAccess(platform: Platform, access: MediaAccess): Promise<boolean> {
  const permissions = await permissionsOf(platform, access);
  if (permissions.length === 0) return true;
  return (await platform.permissions.request(permissions)) === 'granted';
}

const accessAction = (access: MediaAccess, granted: boolean) =>
  access === 'read'
    ? action(ActionTypes.FETCH_CAMERAREAD_SUCCESS, granted)
    : action(ActionTypes.FETCH_CAMERAWRITE_SUCCESS, granted);

/**
 * Looks at the permission's status, yet records "not granted" whatever it
 * is, so that the start-up sequence asks (silently, once granted) every start.
 */
function checkAccess(access: MediaAccess): Operation {
  return async (dispatch, _getState, platform) => {
    try {
      const permissions = await permissionsOf(platform, access);
      if (permissions.length > 0) await platform.permissions.check(permissions);
      dispatch(accessAction(access, false));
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
