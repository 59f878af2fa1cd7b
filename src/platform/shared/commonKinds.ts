import type { Platform } from '../types';
import { keyValueStore } from './keyValueStore';
import { consoleLog } from './consoleLog';
import { expoSplashScreen } from './expoSplashScreen';
import { fetchDocuments } from './fetchDocuments';
import { fetchTransport } from './fetchTransport';

/** Kinds that the phone and the browser serve with the same code. */
type PerBuild =
  | 'linking'
  | 'overlays'
  | 'appShell'
  | 'clipboard'
  | 'shareBridge'
  | 'orientation'
  | 'statusBar'
  | 'device'
  | 'network'
  | 'random'
  | 'permissions'
  | 'storeReview'
  | 'fileSystem'
  | 'fileDisplay'
  | 'downloader'
  | 'gallery'
  | 'imageTools'
  | 'shareSheet';

export function commonKinds(): Omit<Platform, PerBuild> {
  return {
    keyValue: keyValueStore,
    http: fetchTransport,
    documents: fetchDocuments,
    splashScreen: expoSplashScreen,
    log: consoleLog,
  };
}
