import 'fake-indexeddb/auto';

import { resolveObjectURL } from 'node:buffer';

import { IDBFactory } from 'fake-indexeddb';

import { BrowserStorage } from './browserStorage';
import { INLINE_PICTURE_BYTES, StoredFileDisplay } from './displayUrls';

let storage: BrowserStorage;
let display: StoredFileDisplay;

async function store(path: string, text: string): Promise<void> {
  const writer = await storage.beginFile(path, 'image/jpeg');
  await writer.append(new Blob([text], { type: 'image/jpeg' }));
  await writer.commit();
}

const shown = async (uri: string) => resolveObjectURL(await display.displayUri(uri))?.text();

beforeEach(async () => {
  storage = await BrowserStorage.open(new IDBFactory());
  display = new StoredFileDisplay(async () => storage);
});

afterEach(() => storage.close());

describe('showing stored files in the browser', () => {
  it('gives a stored file a blob URL when it is first shown, and the same URL at once after', async () => {
    await store('/cache/ImageManipulator/a.jpg', 'picture a');
    const first = await display.displayUri('/cache/ImageManipulator/a.jpg');
    expect(first).toMatch(/^blob:/);
    await expect(shown('file:///cache/ImageManipulator/a.jpg')).resolves.toBe('picture a');
    // Not a promise: a screen drawing it again shows it in its first frame.
    expect(display.displayUri('/cache/ImageManipulator/a.jpg')).toBe(first);
  });

  it('prepares a picture: its URL made, ready at once; a failure is left to the screen', async () => {
    await store('/cache/thumb.jpg', 'thumbnail');
    await display.preparePicture('/cache/thumb.jpg');
    // A small one inline, its bytes in the URL itself, and given at once.
    expect(display.displayUri('/cache/thumb.jpg')).toBe(
      `data:image/jpeg;base64,${Buffer.from('thumbnail').toString('base64')}`,
    );

    await expect(display.preparePicture('/cache/missing.jpg')).resolves.toBeUndefined();
    await store('/cache/missing.jpg', 'late');
    await expect(shown('/cache/missing.jpg')).resolves.toBe('late');
  });

  it.each([
    ['inline up to its limit', INLINE_PICTURE_BYTES, /^data:image\/jpeg;base64,/],
    ['as a blob URL beyond it', INLINE_PICTURE_BYTES + 1, /^blob:/],
  ])('gives a prepared picture %s', async (_case, bytes, form) => {
    // Bytes above 127 too, so the encoding is checked for every byte value.
    const content = Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 7) % 256));
    const writer = await storage.beginFile('/cache/big.jpg', 'image/jpeg');
    await writer.append(new Blob([content], { type: 'image/jpeg' }));
    await writer.commit();
    await display.preparePicture('/cache/big.jpg');
    const url = display.displayUri('/cache/big.jpg');
    if (typeof url !== 'string') throw new Error('the prepared picture has no URL at once');
    expect(url).toMatch(form);
    const kept = url.startsWith('blob:')
      ? Buffer.from(await resolveObjectURL(url)!.arrayBuffer())
      : Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    expect(kept.equals(content)).toBe(true);
  });

  it('shows the pictures asked for at once; a missing one fails alone and is read again once there', async () => {
    await store('/cache/a.jpg', 'picture a');
    await store('/cache/c.jpg', 'picture c');
    const asked = ['/cache/a.jpg', '/cache/b.jpg', '/cache/c.jpg'].map(async (uri) => display.displayUri(uri));
    const [a, b, c] = await Promise.allSettled(asked);
    expect(b).toMatchObject({ status: 'rejected', reason: new Error('No file at /cache/b.jpg') });
    const texts = [a, c].map((made) => made?.status === 'fulfilled' && resolveObjectURL(made.value)?.text());
    await expect(Promise.all(texts)).resolves.toEqual(['picture a', 'picture c']);

    await store('/cache/b.jpg', 'picture b');
    await expect(shown('/cache/b.jpg')).resolves.toBe('picture b');
  });

  it('shows a URL that is not a stored path as it is, at once', () => {
    expect(display.displayUri('https://video.twimg.test/v.mp4')).toBe('https://video.twimg.test/v.mp4');
  });

  it('makes a new URL once the file, or a folder above it, was removed or replaced, and only then', async () => {
    await store('/cache/ImageManipulator/a.jpg', 'old picture');
    await store('/cache/other.jpg', 'other');
    const old = await display.displayUri('/cache/ImageManipulator/a.jpg');
    await storage.removeTree('/cache/other.jpg');
    await storage.removeTree('/cache/ImageManipulator/a');
    expect(display.displayUri('/cache/ImageManipulator/a.jpg')).toBe(old);

    await storage.removeTree('/cache');
    await store('/cache/ImageManipulator/a.jpg', 'new picture');
    await expect(shown('/cache/ImageManipulator/a.jpg')).resolves.toBe('new picture');
    expect(resolveObjectURL(old)).toBeUndefined();

    const before = await display.displayUri('/cache/ImageManipulator/a.jpg');
    await store('/cache/ImageManipulator/a.jpg', 'written again');
    await expect(shown('/cache/ImageManipulator/a.jpg')).resolves.toBe('written again');
    expect(resolveObjectURL(before)).toBeUndefined();
  });

  it('fails for a file that is not there, and tries again on the next call', async () => {
    await expect(display.displayUri('/gallery/Klipora/x/klipora_9_aaaaa.gif')).rejects.toThrow('No file');
    await store('/gallery/Klipora/x/klipora_9_aaaaa.gif', 'late');
    await expect(shown('/gallery/Klipora/x/klipora_9_aaaaa.gif')).resolves.toBe('late');
  });
});
