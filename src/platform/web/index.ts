import { commonKinds } from '../shared/commonKinds';
import type { Platform } from '../types';
import { BrowserStorage, lazyStorage } from './browserStorage';
import { webDeviceInfo, webNetworkInfo, webPermissions, webStoreReview, webRandom } from './device';
import { WebDownloader, WebFileSystem } from './files';
import { WebGallery } from './gallery';
import { webClipboard } from './clipboard';
import { webLinking } from './linking';
import { webOrientation, webStatusBar } from './screen';

export function createWebPlatform(): Platform {
  // One database for the cache folder, the downloads and the album, opened on first use.
  const storage = lazyStorage(() => BrowserStorage.open(globalThis.indexedDB));
  return {
    ...commonKinds(),
    linking: webLinking,
    clipboard: webClipboard,
    orientation: webOrientation,
    statusBar: webStatusBar,
    device: webDeviceInfo,
    network: webNetworkInfo,
    random: webRandom,
    permissions: webPermissions,
    storeReview: webStoreReview,
    fileSystem: new WebFileSystem(storage),
    downloader: new WebDownloader(storage),
    gallery: new WebGallery(storage),
  };
}
