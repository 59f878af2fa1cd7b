import { commonKinds } from '../shared/commonKinds';
import { createFetchTransport } from '../shared/fetchTransport';
import type { Platform } from '../types';
import { BrowserStorage } from './browserStorage';
import { takeHeadResponse } from './headResponses';
import { webDeviceInfo, webNetworkInfo, webPermissions, webStoreReview, webRandom } from './device';
import { WebFileSystem } from './files';
import { WebGallery } from './gallery';
import { webClipboard } from './clipboard';
import { lazyDownloader, lazyImageTools, lazyShareSheet, onFirstUse } from './loadedOnFirstUse';
import { createWebLinking, takeShareLaunch } from './linking';
import { webOverlayHistory } from './overlayHistory';
import { webAppShell } from './appShell';
import { webShareBridge } from './shareBridge';
import { StoredFileDisplay } from './displayUrls';
import { webOrientation, webStatusBar } from './screen';

export function createWebPlatform(): Platform {
  // One database for the cache folder, the downloads and the album.
  // Opened at first use. (Opened as the platform was made instead, a start
  // was no sooner: 40 paired returning and 30 first-visit rounds, 2027-01-03,
  // all inside the spread.)
  const storage = onFirstUse(() => BrowserStorage.open(globalThis.indexedDB));
  const common = commonKinds();
  return {
    ...common,
    // The page's first script may have begun start-up's first request already.
    http: createFetchTransport(takeHeadResponse),
    linking: createWebLinking(
      takeShareLaunch(globalThis.location, (path) => globalThis.history?.replaceState(null, '', path)),
    ),
    overlays: webOverlayHistory(),
    appShell: webAppShell(globalThis.window, common.log),
    shareBridge: webShareBridge,
    shareSheet: lazyShareSheet(storage),
    clipboard: webClipboard,
    orientation: webOrientation,
    statusBar: webStatusBar,
    device: webDeviceInfo,
    network: webNetworkInfo,
    random: webRandom,
    permissions: webPermissions,
    storeReview: webStoreReview,
    fileSystem: new WebFileSystem(storage),
    fileDisplay: new StoredFileDisplay(storage),
    downloader: lazyDownloader(storage),
    gallery: new WebGallery(storage),
    imageTools: lazyImageTools(storage),
  };
}
