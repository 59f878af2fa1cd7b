import { commonKinds } from '../shared/commonKinds';
import type { Platform } from '../types';
import { nativeDeviceInfo, nativeNetworkInfo, nativePermissions, nativeStoreReview, nativeUuid } from './device';
import { nativeOrientation, nativeStatusBar } from './screen';

export function createNativePlatform(): Platform {
  return {
    ...commonKinds(),
    orientation: nativeOrientation,
    statusBar: nativeStatusBar,
    device: nativeDeviceInfo,
    network: nativeNetworkInfo,
    uuid: nativeUuid,
    permissions: nativePermissions,
    storeReview: nativeStoreReview,
  };
}
