import { commonKinds } from '../shared/commonKinds';
import type { Platform } from '../types';
import { webDeviceInfo, webNetworkInfo, webPermissions, webStoreReview, webRandom } from './device';
import { webOrientation, webStatusBar } from './screen';

export function createWebPlatform(): Platform {
  return {
    ...commonKinds(),
    orientation: webOrientation,
    statusBar: webStatusBar,
    device: webDeviceInfo,
    network: webNetworkInfo,
    random: webRandom,
    permissions: webPermissions,
    storeReview: webStoreReview,
  };
}
