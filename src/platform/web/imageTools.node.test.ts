import 'fake-indexeddb/auto';

import { resolveObjectURL } from 'node:buffer';

import { IDBFactory } from 'fake-indexeddb';

import type { ResizeOptions } from '../kinds/gallery';
import { BrowserStorage } from './browserStorage';
import { WebFileSystem } from './files';
import type { ImageDrawing } from './imageDrawing';
import { WebImageTools } from './imageTools';
import { StoredFileUrls } from './storedFileUrls';

/*
 * The drawing itself needs a browser's video, image and canvas elements; here
 * a stand-in "draws" text, and what is checked is where the results are kept
 * and what the URLs they come back as say of their existence.
 */
const OPTIONS: ResizeOptions = { maxWidth: 200, maxHeight: 200, format: 'jpeg', quality: 80, rotation: 0 };

let storage: BrowserStorage;
let urls: StoredFileUrls;
let fileSystem: WebFileSystem;

function fakeDrawing() {
  const seen: string[] = [];
  const drawing: ImageDrawing = {
    videoFrame: jest.fn(async (url: string) => {
      seen.push(`frame ${url}`);
      return new Blob([`frame of ${url}`], { type: 'image/jpeg' });
    }),
    shrinkImage: jest.fn(async (url: string) => {
      const text = (await resolveObjectURL(url)?.text()) ?? url;
      seen.push(`shrink ${text}`);
      return new Blob([`small ${text}`], { type: 'image/jpeg' });
    }),
  };
  return { drawing, seen };
}

beforeEach(async () => {
  storage = await BrowserStorage.open(new IDBFactory());
  urls = new StoredFileUrls();
  fileSystem = new WebFileSystem(async () => storage, urls);
});

afterEach(() => storage.close());

describe('browser image tools', () => {
  it('keeps a video still in the cache folder, shrinks it from there and gives a blob URL of the stored result', async () => {
    const { drawing, seen } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    const still = await tools.videoThumbnail('blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4');
    expect(still.data).toBe('/cache/VideoThumbnails/klipora_1_Ab3De.mp4.jpg');
    await expect(fileSystem.exists(still.data)).resolves.toBe(true);

    const thumbnail = await tools.resize(still.data, OPTIONS);
    expect(thumbnail).toMatch(/^blob:/);
    expect(seen).toEqual(['frame blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4', 'shrink frame of blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4']);
    await expect(resolveObjectURL(thumbnail)?.text()).resolves.toBe('small frame of blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4');
    const stored = urls.pathOf(thumbnail) ?? '';
    expect(stored).toMatch(/^\/cache\/ImageManipulator\/.+\.jpg$/);
    await expect(fileSystem.exists(thumbnail)).resolves.toBe(true);
  });

  it('draws a GIF from its own URL', async () => {
    const { drawing } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    await tools.resize('blob:http://127.0.0.1/g1#klipora_2_Zz9Yx.gif', OPTIONS);
    expect(drawing.shrinkImage).toHaveBeenCalledWith('blob:http://127.0.0.1/g1#klipora_2_Zz9Yx.gif', OPTIONS);
  });

  it('uses a kept still of the same file again, and makes it once for calls at the same time', async () => {
    const { drawing } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    const [a, b] = await Promise.all([
      tools.videoThumbnail('blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4'),
      tools.videoThumbnail('blob:http://127.0.0.1/v1#klipora_1_Ab3De.mp4'),
    ]);
    // as after a reload: the same file behind a new URL
    const c = await tools.videoThumbnail('blob:http://127.0.0.1/v2#klipora_1_Ab3De.mp4');
    expect(new Set([a.data, b.data, c.data]).size).toBe(1);
    expect(drawing.videoFrame).toHaveBeenCalledTimes(1);
  });

  it('shrinks a source once per set of options; a new page gets a new URL of the stored result', async () => {
    const { drawing } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    const gif = 'blob:http://127.0.0.1/g1#klipora_2_Zz9Yx.gif';
    const [first, same] = await Promise.all([tools.resize(gif, OPTIONS), tools.resize(gif, OPTIONS)]);
    // as after a reload: the same file behind a new URL, and tools of a new page
    const nextPage = new WebImageTools(async () => storage, new StoredFileUrls(), drawing);
    const later = await nextPage.resize('blob:http://127.0.0.1/g2#klipora_2_Zz9Yx.gif', OPTIONS);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(1);
    expect(urls.pathOf(first)).toBe(urls.pathOf(same));
    expect(later).not.toBe(first);
    await expect(resolveObjectURL(later)?.text()).resolves.toBe(`small ${gif}`);

    const cases: [string, string, ResizeOptions][] = [
      ['another file', 'blob:http://127.0.0.1/g3#klipora_3_Qq1Ww.gif', OPTIONS],
      ['a larger size', gif, { ...OPTIONS, maxWidth: 400, maxHeight: 400 }],
      ['another format', gif, { ...OPTIONS, format: 'png' }],
      ['another quality', gif, { ...OPTIONS, quality: 50 }],
    ];
    for (const [, uri, options] of cases) await tools.resize(uri, options);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(1 + cases.length);
  });

  it('a new page takes kept thumbnails from one read, and draws again what was removed since', async () => {
    const { drawing } = fakeDrawing();
    const first = new WebImageTools(async () => storage, urls, drawing);
    const gifs = ['a', 'b', 'c'].map((name) => `blob:http://127.0.0.1/${name}#klipora_${name}.gif`);
    for (const gif of gifs) await first.resize(gif, OPTIONS);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(3);

    const nextPage = new WebImageTools(async () => storage, new StoredFileUrls(), drawing);
    const read = jest.spyOn(storage, 'readFilesBeneath');
    const again = await Promise.all(gifs.map((gif) => nextPage.resize(gif, OPTIONS)));
    expect(read).toHaveBeenCalledTimes(1);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(3);
    await expect(Promise.all(again.map((url) => resolveObjectURL(url)?.text()))).resolves.toEqual(gifs.map((gif) => `small ${gif}`));

    await fileSystem.remove('/cache');
    await nextPage.resize(gifs[0]!, OPTIONS);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(4);
  });

  it('shrinks a URL that names no file every time', async () => {
    const { drawing } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    const [a, b] = [await tools.resize('blob:http://127.0.0.1/x', OPTIONS), await tools.resize('blob:http://127.0.0.1/x', OPTIONS)];
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(2);
    expect(urls.pathOf(a)).not.toBe(urls.pathOf(b));
  });

  it('a thumbnail URL stops existing with its file, and a URL from an earlier page never exists', async () => {
    const { drawing } = fakeDrawing();
    const tools = new WebImageTools(async () => storage, urls, drawing);
    const thumbnail = await tools.resize('blob:http://127.0.0.1/g1#a.gif', OPTIONS);
    await fileSystem.remove('/cache');
    await expect(fileSystem.exists(thumbnail)).resolves.toBe(false);

    const earlierPage = new WebFileSystem(async () => storage, new StoredFileUrls());
    const again = await tools.resize('blob:http://127.0.0.1/g1#a.gif', OPTIONS);
    await expect(earlierPage.exists(again)).resolves.toBe(false);
  });

  it('fails when the browser cannot draw, leaving no file behind', async () => {
    const { drawing } = fakeDrawing();
    jest.mocked(drawing.videoFrame).mockRejectedValueOnce(new Error('The browser cannot play the video'));
    const tools = new WebImageTools(async () => storage, urls, drawing);
    await expect(tools.videoThumbnail('blob:http://127.0.0.1/v9#x.mp4')).rejects.toThrow('cannot play');
    await expect(fileSystem.exists('/cache/VideoThumbnails/x.mp4.jpg')).resolves.toBe(false);
    await expect(tools.videoThumbnail('blob:http://127.0.0.1/v9#x.mp4')).resolves.toEqual({ data: '/cache/VideoThumbnails/x.mp4.jpg' });
  });
});
