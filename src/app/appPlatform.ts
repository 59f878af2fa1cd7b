import { createPlatform } from '../platform/createPlatform';
import type { Platform } from '../platform/types';

let platform: Platform | undefined;

/** The one platform of the process, shared by both entry components. */
export function getPlatform(): Platform {
  platform ??= createPlatform();
  return platform;
}
