import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Network from 'expo-network';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import type {
  AndroidPermission,
  DeviceInfo,
  NetworkInfo,
  PermissionAnswer,
  PermissionAnswers,
  Permissions,
  RandomSource,
  StoreReview,
} from '../kinds/device';
import { isWebLink } from '../shared/links';

export const nativeDeviceInfo: DeviceInfo = {
  getApiLevel: async () => {
    const level = Device.platformApiLevel;
    if (level === null) throw new Error('this device reports no Android API level');
    return level;
  },
};

/** The last answer of the phone's network state, kept up by its change events from first use on. */
let connected: boolean | undefined;
let listening = false;
function followNetworkState(): void {
  if (listening) return;
  listening = true;
  Network.addNetworkStateListener((state) => {
    connected = state.isConnected;
  });
  Network.getNetworkStateAsync().then(
    (state) => {
      connected ??= state.isConnected;
    },
    () => undefined, // unknown stays "maybe online": the request itself then tells
  );
}

export const nativeNetworkInfo: NetworkInfo = {
  getIpAddress: () => Network.getIpAddressAsync(),
  isOffline: () => {
    followNetworkState();
    return connected === false;
  },
};

// Hermes has no Web Crypto: the native module supplies the randomness.
export const nativeRandom: RandomSource = {
  randomUUID: () => Crypto.randomUUID(),
  randomBytes: (length) => Crypto.getRandomBytes(length),
};

const ANDROID_NAMES: Record<AndroidPermission, Permission> = {
  READ_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES: PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
  READ_MEDIA_VIDEO: PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO,
  READ_MEDIA_VISUAL_USER_SELECTED: PermissionsAndroid.PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED,
};

/** React Native's result names: "never_ask_again" is a refusal the system no longer asks about. */
function answerOf(result: string | undefined): PermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

export const nativePermissions: Permissions = {
  check: async (permissions) => {
    const answers = await Promise.all(permissions.map((p) => PermissionsAndroid.check(ANDROID_NAMES[p])));
    return Object.fromEntries(permissions.map((p, i) => [p, answers[i] ? 'granted' : 'denied'])) as PermissionAnswers;
  },
  request: async (permissions) => {
    const results = await PermissionsAndroid.requestMultiple(permissions.map((p) => ANDROID_NAMES[p]));
    return Object.fromEntries(permissions.map((p) => [p, answerOf(results[ANDROID_NAMES[p]])])) as PermissionAnswers;
  },
};

export const nativeStoreReview: StoreReview = {
  requestReview: async ({ storeURL }) => {
    try {
      if (await ExpoStoreReview.isAvailableAsync()) {
        await ExpoStoreReview.requestReview();
        return true;
      }
    } catch {
      // the in-app review failed: the store page is the fallback
    }
    if (!isWebLink(storeURL)) return false;
    try {
      await Linking.openURL(storeURL);
      return true;
    } catch {
      return false;
    }
  },
};
