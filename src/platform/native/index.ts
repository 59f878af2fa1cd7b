import { commonKinds } from '../shared/commonKinds';
import type { Platform } from '../types';
import { nativeOrientation, nativeStatusBar } from './screen';

export function createNativePlatform(): Platform {
  return { ...commonKinds(), orientation: nativeOrientation, statusBar: nativeStatusBar };
}
