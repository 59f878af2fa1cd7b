import { commonKinds } from '../shared/commonKinds';
import type { Platform } from '../types';
import { webOrientation, webStatusBar } from './screen';

export function createWebPlatform(): Platform {
  return { ...commonKinds(), orientation: webOrientation, statusBar: webStatusBar };
}
