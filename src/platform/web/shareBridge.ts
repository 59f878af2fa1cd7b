import type { ShareBridge } from '../kinds/sharing';

/** A browser never starts the share screen; its share address goes through the launch link instead. */
export const webShareBridge: ShareBridge = {
  readSharedItem: () => Promise.reject(new Error('a browser has no share screen')),
  handedOn: () => undefined,
  close: () => undefined,
};
