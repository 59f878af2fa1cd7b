import 'fake-indexeddb/auto';

import { resolveObjectURL } from 'node:buffer';

import { IDBFactory } from 'fake-indexeddb';

import type { ResizeOptions } from '../kinds/gallery';
import { BrowserStorage } from './browserStorage';
import { WebFileSystem } from './files';
import type { ImageDrawing } from './imageDrawing';
import { WebImageTools } from './imageTools';

/*
 * The drawing itself needs a browser's video, image and canvas elements; here
 * a stand-in "draws" text from what the URL it is given holds, and what is
 * checked is where the results are kept and when drawing happens at all.
 */
const OPTIONS: ResizeOptions = { maxWidth: 200, maxHeight: 200, format: 'jpeg', quality: 80, rotation: 0 };
const VIDEO = '/gallery/Klipora/f1/klipora_1_Ab3De.mp4';
const GIF = '/gallery/Klipora/f2/klipora_2_Zz9Yx.gif';

let storage: BrowserStorage;
let fileSystem: WebFileSystem;

async function store(path: string, text: string): Promise<void> {
  const writer = await storage.beginFile(path, 'application/octet-stream');
  await writer.append(new Blob([text]));
  await writer.commit();
}

const textAt = async (path: string) => (await storage.readFile(path)).text();

function fakeDrawing() {
  const given: string[] = [];
  const read = async (url: string) => {
    given.push(url);
    return (await resolveObjectURL(url)?.text()) ?? url;
  };
  const drawing: ImageDrawing = {
    videoFrame: jest.fn(async (url: string) => new Blob([`frame of ${await read(url)}`], { type: 'image/jpeg' })),
    shrinkImage: jest.fn(async (url: string) => new Blob([`small ${await read(url)}`], { type: 'image/jpeg' })),
  };
  return { drawing, given };
}

const newTools = (drawing: ImageDrawing) => new WebImageTools(async () => storage, drawing);

beforeEach(async () => {
  storage = await BrowserStorage.open(new IDBFactory());
  fileSystem = new WebFileSystem(async () => storage);
  await store(VIDEO, 'video bytes');
  await store(GIF, 'gif bytes');
});

afterEach(() => storage.close());

describe('browser image tools', () => {
  it('draws a still of a stored video and shrinks it, both kept in the cache folder under stored paths', async () => {
    const { drawing, given } = fakeDrawing();
    const tools = newTools(drawing);
    const still = await tools.videoThumbnail(VIDEO);
    expect(still.data).toMatch(/^\/cache\/VideoThumbnails\/.+\.jpg$/);
    const thumbnail = await tools.resize(still.data, OPTIONS);
    expect(thumbnail).toMatch(/^\/cache\/ImageManipulator\/.+\.jpg$/);
    await expect(textAt(thumbnail)).resolves.toBe('small frame of video bytes');
    await expect(fileSystem.exists(thumbnail)).resolves.toBe(true);
    // the drawing was given URLs of the stored files, given up once drawn
    expect(given).toHaveLength(2);
    expect(given.every((url) => url.startsWith('blob:') && resolveObjectURL(url) === undefined)).toBe(true);
  });

  it('draws each source once per set of options, also for calls at the same time and for a new page', async () => {
    const { drawing } = fakeDrawing();
    const tools = newTools(drawing);
    const [a, b] = await Promise.all([tools.resize(GIF, OPTIONS), tools.resize(GIF, OPTIONS)]);
    const nextPage = await newTools(drawing).resize(`file://${GIF}`, OPTIONS);
    expect(new Set([a, b, nextPage]).size).toBe(1);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(1);
    const stills = await Promise.all([tools.videoThumbnail(VIDEO), tools.videoThumbnail(VIDEO)]);
    await expect(newTools(drawing).videoThumbnail(VIDEO)).resolves.toEqual(stills[0]);
    expect(stills[0]).toEqual(stills[1]);
    expect(drawing.videoFrame).toHaveBeenCalledTimes(1);

    const others: [string, ResizeOptions][] = [
      [VIDEO, OPTIONS],
      [GIF, { ...OPTIONS, maxWidth: 400, maxHeight: 400 }],
      [GIF, { ...OPTIONS, format: 'png' }],
      [GIF, { ...OPTIONS, quality: 50 }],
    ];
    const paths = await Promise.all(others.map(([uri, options]) => newTools(drawing).resize(uri, options)));
    expect(new Set([a, ...paths]).size).toBe(1 + others.length);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(1 + others.length);
  });

  it('two tabs drawing the same file at the same time both end with it stored', async () => {
    const { drawing } = fakeDrawing();
    const [a, b] = await Promise.all([newTools(drawing).resize(GIF, OPTIONS), newTools(drawing).resize(GIF, OPTIONS)]);
    expect(a).toBe(b);
    await expect(textAt(a)).resolves.toBe('small gif bytes');
  });

  it('draws what was removed again', async () => {
    const { drawing } = fakeDrawing();
    const tools = newTools(drawing);
    const thumbnail = await tools.resize(GIF, OPTIONS);
    await fileSystem.remove('/cache');
    await expect(fileSystem.exists(thumbnail)).resolves.toBe(false);
    await expect(tools.resize(GIF, OPTIONS)).resolves.toBe(thumbnail);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(2);
    await expect(fileSystem.exists(thumbnail)).resolves.toBe(true);
  });

  it('draws a URL that names no stored file every time, from the URL itself', async () => {
    const { drawing } = fakeDrawing();
    const tools = newTools(drawing);
    const [a, b] = [
      await tools.resize('https://media.test/a.gif', OPTIONS),
      await tools.resize('https://media.test/a.gif', OPTIONS),
    ];
    expect(a).not.toBe(b);
    expect(drawing.shrinkImage).toHaveBeenCalledWith('https://media.test/a.gif', OPTIONS);
    expect(drawing.shrinkImage).toHaveBeenCalledTimes(2);
  });

  it('a thumbnail URL kept by an earlier version names no stored file', async () => {
    await expect(fileSystem.exists('blob:http://127.0.0.1/3618be56')).resolves.toBe(false);
  });

  it('fails when the browser cannot draw, leaving no file behind, and draws on the next call', async () => {
    const { drawing } = fakeDrawing();
    jest.mocked(drawing.videoFrame).mockRejectedValueOnce(new Error('The browser cannot play the video'));
    const tools = newTools(drawing);
    await expect(tools.videoThumbnail(VIDEO)).rejects.toThrow('cannot play');
    await expect(fileSystem.exists('/cache/VideoThumbnails')).resolves.toBe(false);
    const still = await tools.videoThumbnail(VIDEO);
    await expect(textAt(still.data)).resolves.toBe('frame of video bytes');
  });
});
