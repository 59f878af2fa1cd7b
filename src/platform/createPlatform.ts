import { createNativePlatform } from './native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return createNativePlatform();
}
