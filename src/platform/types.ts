import type { AppShell } from './kinds/appShell';
import type { DocumentFiles } from './kinds/documents';
import type { DeviceInfo, Log, NetworkInfo, Permissions, StoreReview, RandomSource } from './kinds/device';
import type { FileDisplay, FileDownloader, FileSystem } from './kinds/files';
import type { Gallery, ImageTools } from './kinds/gallery';
import type { HttpTransport } from './kinds/http';
import type { KeyValueStore } from './kinds/keyValue';
import type { Linking } from './kinds/linking';
import type { OverlayHistory } from './kinds/overlays';
import type { OrientationLock, SplashScreen, StatusBarStyle } from './kinds/screen';
import type { Clipboard, ShareBridge, ShareSheet } from './kinds/sharing';

export type * from './kinds/appShell';
export type * from './kinds/device';
export type * from './kinds/documents';
export type * from './kinds/files';
export type * from './kinds/gallery';
export type * from './kinds/http';
export type * from './kinds/keyValue';
export type * from './kinds/linking';
export type * from './kinds/overlays';
export type * from './kinds/screen';
export type * from './kinds/sharing';

/** Everything the app asks of the phone (or the browser, or a test). */
export interface Platform {
  keyValue: KeyValueStore;
  http: HttpTransport;
  documents: DocumentFiles;
  orientation: OrientationLock;
  statusBar: StatusBarStyle;
  splashScreen: SplashScreen;
  fileSystem: FileSystem;
  fileDisplay: FileDisplay;
  downloader: FileDownloader;
  gallery: Gallery;
  imageTools: ImageTools;
  shareSheet: ShareSheet;
  shareBridge: ShareBridge;
  clipboard: Clipboard;
  linking: Linking;
  overlays: OverlayHistory;
  appShell: AppShell;
  device: DeviceInfo;
  network: NetworkInfo;
  random: RandomSource;
  permissions: Permissions;
  storeReview: StoreReview;
  log: Log;
}

export type PlatformKind = keyof Platform;
