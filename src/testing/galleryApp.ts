import type { FileDisplay } from '../platform/kinds/files';
import type { GalleryAsset } from '../platform/types';
import { LIBRARY_ALBUM } from '../library/libraryBuild';
import { PersistedKeys } from '../state/persistedKeys';
import type { ItemCache } from '../state/records';
import { makeTestApp, type TestApp } from './appHarness';

export const thumbOf = (n: number) => `/cache/thumb_${n}.jpg`;

/** A 12-second video of the album, as the gallery lists it. */
export function albumVideo(filename: string): GalleryAsset {
  return {
    id: `content://media/${filename}`,
    uri: `file:///storage/Klipora/${filename}`,
    filename,
    mimeType: 'video/mp4',
    duration: 12,
    creationTime: 1_700_000_000,
  };
}

/**
 * A test app whose album holds `count` clips, each with a stored record and a
 * thumbnail file, but for the clips numbered in `noRecord` (no record) and
 * `noFile` (a record whose thumbnail file is gone).
 */
export function appWithGallery(
  count: number,
  {
    noRecord = [],
    noFile = [],
    keyValue = {},
  }: { noRecord?: number[]; noFile?: number[]; keyValue?: Record<string, string> } = {},
): TestApp {
  const numbers = Array.from({ length: count }, (_unused, index) => index + 1);
  const cache: ItemCache = Object.fromEntries(
    numbers
      .filter((n) => !noRecord.includes(n))
      .map((n) => [`${n}_Ab${n}`, { thumbURL: thumbOf(n), vname: `Clip ${n}` }]),
  );
  const app = makeTestApp({ keyValue: { [PersistedKeys.LibraryItemCachedData]: JSON.stringify(cache), ...keyValue } });
  // Clip 1 is the newest, so the album lists the clips in their numbers' order.
  for (const n of [...numbers].reverse()) {
    const filename = `klipora_${n}_Ab${n}.mp4`;
    app.platform.fileSystem.writeFile(`/storage/Klipora/${filename}`);
    if (!noFile.includes(n)) app.platform.fileSystem.writeFile(thumbOf(n));
    app.platform.gallery.addAsset(LIBRARY_ALBUM, {
      uri: `file:///storage/Klipora/${filename}`,
      filename,
      mimeType: 'video/mp4',
      creationTime: 1_700_000_000 - n,
    });
  }
  return app;
}

/** Puts a display on the app that records the URIs asked for and shows each as a `blob:` URL. */
export function recordDisplay(app: TestApp): string[] {
  const asked: string[] = [];
  const display: FileDisplay = {
    displayUri: (uri) => {
      asked.push(uri);
      return `blob:${uri}`;
    },
    preparePicture: async (uri) => {
      await display.displayUri(uri);
    },
  };
  app.platform.fileDisplay = display;
  return asked;
}
