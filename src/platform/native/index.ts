import { noAppShell } from '../shared/noAppShell';
import { commonKinds } from '../shared/commonKinds';
import { noOverlayHistory } from '../shared/noOverlayHistory';
import { reactNativeLinking } from '../shared/reactNativeLinking';
import { nativeClipboard } from './clipboard';
import { nativeShareBridge } from './shareBridge';
import { nativeShareSheet } from './shareSheet';
import { directDisplay } from '../shared/directDisplay';
import type { Platform } from '../types';
import { nativeDeviceInfo, nativeNetworkInfo, nativePermissions, nativeRandom, nativeStoreReview } from './device';
import { nativeDownloader, nativeFileSystem } from './files';
import { nativeGallery } from './gallery';
import { nativeImageTools } from './imageTools';
import { nativeOrientation, nativeStatusBar } from './screen';

export function createNativePlatform(): Platform {
  return {
    ...commonKinds(),
    linking: reactNativeLinking,
    overlays: noOverlayHistory,
    appShell: noAppShell,
    clipboard: nativeClipboard,
    shareBridge: nativeShareBridge,
    shareSheet: nativeShareSheet,
    orientation: nativeOrientation,
    statusBar: nativeStatusBar,
    device: nativeDeviceInfo,
    network: nativeNetworkInfo,
    random: nativeRandom,
    permissions: nativePermissions,
    storeReview: nativeStoreReview,
    fileSystem: nativeFileSystem,
    fileDisplay: directDisplay,
    downloader: nativeDownloader,
    gallery: nativeGallery,
    imageTools: nativeImageTools,
  };
}
