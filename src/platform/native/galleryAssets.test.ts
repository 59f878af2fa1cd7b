import type { GalleryAsset } from '../kinds/gallery';
import { toFileUri, toPlainPath } from '../shared/filePaths';
import { toGalleryAsset, type NativeAssetFields } from './galleryAssets';

const ALBUM = 'file:///storage/emulated/0/Pictures/Klipora';

const ID = 'content://media/external/video/media/7';

const fields = (overrides: Partial<NativeAssetFields>): NativeAssetFields => ({
  id: ID,
  uri: `${ALBUM}/klipora_20_Ab3De.mp4`,
  filename: 'klipora_20_Ab3De.mp4',
  mediaType: 'video',
  durationMs: 65_400,
  creationTimeMs: 1_700_000_000_999,
  modificationTimeMs: 1_600_000_000_000,
  ...overrides,
});

describe('gallery asset from what the media library reports', () => {
  const video = {
    id: ID,
    uri: `${ALBUM}/klipora_20_Ab3De.mp4`,
    filename: 'klipora_20_Ab3De.mp4',
    mimeType: 'video/mp4',
  };

  it.each<[string, Partial<NativeAssetFields>, GalleryAsset]>([
    ['a video: milliseconds become seconds', {}, { ...video, duration: 65.4, creationTime: 1_700_000_000 }],
    [
      'a GIF: a picture has no duration',
      { uri: `${ALBUM}/klipora_42_Ab3De.gif`, filename: 'klipora_42_Ab3De.gif', mediaType: 'image', durationMs: null },
      {
        id: ID,
        uri: `${ALBUM}/klipora_42_Ab3De.gif`,
        filename: 'klipora_42_Ab3De.gif',
        mimeType: 'image/gif',
        creationTime: 1_700_000_000,
      },
    ],
    ['a video the index has no duration for', { durationMs: null }, { ...video, creationTime: 1_700_000_000 }],
    [
      'no capture date: the last change dates it',
      { creationTimeMs: null },
      { ...video, duration: 65.4, creationTime: 1_600_000_000 },
    ],
    [
      'no date at all',
      { creationTimeMs: null, modificationTimeMs: null },
      { ...video, duration: 65.4, creationTime: 0 },
    ],
    [
      'no file name: taken from the URI, decoded',
      { uri: `${ALBUM}/klipora_1_a%20b.MP4`, filename: null },
      {
        id: ID,
        uri: `${ALBUM}/klipora_1_a%20b.MP4`,
        filename: 'klipora_1_a b.MP4',
        mimeType: 'video/mp4',
        duration: 65.4,
        creationTime: 1_700_000_000,
      },
    ],
    [
      'an extension of no known type: the kind as a wildcard',
      { filename: 'clip.xyz' },
      { ...video, filename: 'clip.xyz', mimeType: 'video/*', duration: 65.4, creationTime: 1_700_000_000 },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(toGalleryAsset(fields(overrides))).toStrictEqual(expected);
  });
});

describe('file URIs and plain paths', () => {
  it.each([
    ['/data/user/0/app/cache/klipora/klipora_1_Ab3De.mp4', 'file:///data/user/0/app/cache/klipora/klipora_1_Ab3De.mp4'],
    ['/storage/emulated/0/Pictures/My Album/a#1.mp4', 'file:///storage/emulated/0/Pictures/My%20Album/a%231.mp4'],
  ])('%s ⇄ %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
    expect(toPlainPath(uri)).toBe(path);
  });

  it('passes a file URI through, and a folder URI loses its trailing slash', () => {
    expect(toFileUri('file:///data/cache/')).toBe('file:///data/cache/');
    expect(toPlainPath('file:///data/cache/')).toBe('/data/cache');
    expect(toPlainPath('/data/cache')).toBe('/data/cache');
  });
});
