import type { ImageTools } from '../kinds/gallery';
import type { BrowserStorage } from './browserStorage';

/**
 * The browser's image tools, loaded with their first use: a returning user's
 * start draws no thumbnail, so its code is not part of the start. A load
 * that fails fails that call, and the next call loads again.
 */
export function lazyImageTools(storage: () => Promise<BrowserStorage>): ImageTools {
  let loading: Promise<ImageTools> | undefined;
  const tools = (): Promise<ImageTools> => {
    loading ??= import('./imageTools').then(
      ({ WebImageTools }) => new WebImageTools(storage),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    videoThumbnail: async (uri) => (await tools()).videoThumbnail(uri),
    resize: async (uri, options) => (await tools()).resize(uri, options),
  };
}
