import { directDisplay } from '../shared/directDisplay';
import type { Platform } from '../types';
import {
  MemoryDeviceInfo,
  MemoryLog,
  MemoryNetworkInfo,
  MemoryPermissions,
  MemoryRandom,
  MemoryStoreReview,
} from './device';
import { MemoryDocumentFiles } from './documents';
import { MemoryDownloader, MemoryFileSystem } from './files';
import { MemoryGallery, MemoryImageTools } from './gallery';
import { MemoryHttpTransport } from './http';
import { MemoryKeyValueStore } from './keyValue';
import { MemoryOverlayHistory } from './overlays';
import { MemoryAppShell } from './appShell';
import { MemoryOrientationLock, MemorySplashScreen, MemoryStatusBar } from './screen';
import { MemoryClipboard, MemoryLinking, MemoryShareBridge, MemoryShareSheet } from './sharing';

export { Switches } from './switches';
export type { RecordedCall } from './switches';
export type { PendingDownload, ServedFile } from './files';
export type { MemoryReply, MemoryRouteHandler } from './http';
export type { MemoryHttpTransport } from './http';
export type { MemoryKeyValueStore } from './keyValue';

/** The whole platform in memory, each kind with its test switches. */
export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  http: MemoryHttpTransport;
  documents: MemoryDocumentFiles;
  orientation: MemoryOrientationLock;
  statusBar: MemoryStatusBar;
  splashScreen: MemorySplashScreen;
  fileSystem: MemoryFileSystem;
  downloader: MemoryDownloader;
  gallery: MemoryGallery;
  imageTools: MemoryImageTools;
  shareSheet: MemoryShareSheet;
  shareBridge: MemoryShareBridge;
  clipboard: MemoryClipboard;
  linking: MemoryLinking;
  overlays: MemoryOverlayHistory;
  appShell: MemoryAppShell;
  device: MemoryDeviceInfo;
  network: MemoryNetworkInfo;
  random: MemoryRandom;
  permissions: MemoryPermissions;
  storeReview: MemoryStoreReview;
  log: MemoryLog;
}

export interface MemoryPlatformOptions {
  /** Key-value contents at start, e.g. what an earlier run left. */
  keyValue?: Readonly<Record<string, string>> | MemoryKeyValueStore;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const fileSystem = new MemoryFileSystem();
  const keyValue =
    options.keyValue instanceof MemoryKeyValueStore ? options.keyValue : new MemoryKeyValueStore(options.keyValue);
  return {
    keyValue,
    http: new MemoryHttpTransport(),
    documents: new MemoryDocumentFiles(),
    orientation: new MemoryOrientationLock(),
    statusBar: new MemoryStatusBar(),
    splashScreen: new MemorySplashScreen(),
    fileSystem,
    fileDisplay: directDisplay,
    downloader: new MemoryDownloader(fileSystem),
    gallery: new MemoryGallery(fileSystem),
    imageTools: new MemoryImageTools(fileSystem),
    shareSheet: new MemoryShareSheet(),
    shareBridge: new MemoryShareBridge(),
    clipboard: new MemoryClipboard(),
    linking: new MemoryLinking(),
    overlays: new MemoryOverlayHistory(),
    appShell: new MemoryAppShell(),
    device: new MemoryDeviceInfo(),
    network: new MemoryNetworkInfo(),
    random: new MemoryRandom(),
    permissions: new MemoryPermissions(),
    storeReview: new MemoryStoreReview(),
    log: new MemoryLog(),
  };
}
