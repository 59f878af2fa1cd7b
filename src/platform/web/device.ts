import type {
  AndroidPermission,
  DeviceInfo,
  NetworkInfo,
  PermissionAnswers,
  Permissions,
  RandomSource,
  StoreReview,
} from '../kinds/device';
import { isWebLink } from '../shared/links';
import { openInNewTab } from './linking';

/** A browser is no Android phone: there is no API level to report. */
export const webDeviceInfo: DeviceInfo = {
  getApiLevel: () => Promise.reject(new Error('a browser has no Android API level')),
};

/**
 * A page cannot learn its own address without asking an outside service, which it must not:
 * it gives none, and the App server stores the address the request comes from.
 */
export const webNetworkInfo: NetworkInfo = {
  getIpAddress: () => Promise.resolve(null),
  // False only means "maybe": a browser is sure of no network, never of a working one.
  isOffline: () => globalThis.navigator?.onLine === false,
};

export const webRandom: RandomSource = {
  randomUUID: () => globalThis.crypto.randomUUID(),
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

/** The browser's storage needs no permission: everything counts as granted. */
const allGranted = (permissions: readonly AndroidPermission[]): Promise<PermissionAnswers> =>
  Promise.resolve(Object.fromEntries(permissions.map((permission) => [permission, 'granted'])));

export const webPermissions: Permissions = {
  check: allGranted,
  request: allGranted,
};

export const webStoreReview: StoreReview = {
  requestReview: async ({ storeURL }) => isWebLink(storeURL) && openInNewTab(storeURL),
};
