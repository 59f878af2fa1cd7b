import type { Platform } from './types';
import { createWebPlatform } from './web';

export function createPlatform(): Platform {
  return createWebPlatform();
}
