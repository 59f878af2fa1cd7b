import 'fake-indexeddb/auto';

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { IDBFactory } from 'fake-indexeddb';

import type { DownloadProgress } from '../kinds/files';
import { BrowserStorage } from './browserStorage';
import { WebFileSystem } from './files';
import { WebDownloader } from './webDownloader';

/** A media host on 127.0.0.1 whose replies each test writes by hand, piece by piece. */
let handle: (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base: string;
const sockets = new Set<Socket>();

let storage: BrowserStorage;
let downloader: WebDownloader;
let fileSystem: WebFileSystem;

const TARGET = '/cache/klipora/klipora_20_Ab3De.mp4';
/** Larger than one stored piece, so a download is stored in several. */
const FIRST_PART = 'a'.repeat(300 * 1024);
const SECOND_PART = 'b'.repeat(100 * 1024);

beforeAll(async () => {
  server = createServer((req, res) => handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  storage = await BrowserStorage.open(new IDBFactory());
  downloader = new WebDownloader(async () => storage);
  fileSystem = new WebFileSystem(async () => storage);
});

afterEach(() => storage.close());

/** Sends the first part, then waits for `release` before sending the rest. */
function twoPartReply({ withLength }: { withLength: boolean }) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  handle = (_req, res) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'video/mp4' };
    if (withLength) headers['Content-Length'] = FIRST_PART.length + SECOND_PART.length;
    res.writeHead(200, headers);
    res.write(FIRST_PART);
    released.then(
      () => res.end(SECOND_PART),
      (error: unknown) => res.destroy(error instanceof Error ? error : new Error(String(error))),
    );
  };
  return release;
}

const storedText = async (path: string) => (await storage.readFile(path)).text();

describe('web downloader', () => {
  it.each([
    ['with a Content-Length', true, FIRST_PART.length + SECOND_PART.length],
    ['without a Content-Length', false, -1],
  ])('stores the body as it streams in, reporting progress %s', async (_case, withLength, totalBytes) => {
    const release = twoPartReply({ withLength });
    const reports: DownloadProgress[] = [];
    let firstReport!: () => void;
    const reported = new Promise<void>((resolve) => (firstReport = resolve));

    const download = downloader.download(`${base}/video.mp4?tag=12`, TARGET, {
      onProgress: (progress) => {
        reports.push(progress);
        firstReport();
      },
    });
    // The server holds back the rest until the first part is stored and reported.
    await reported;
    expect(await fileSystem.exists(TARGET)).toBe(false);
    release();

    await expect(download).resolves.toEqual({ path: TARGET, status: 200 });
    expect(reports[0]?.bytesWritten).toBeGreaterThanOrEqual(256 * 1024);
    expect(reports[0]?.bytesWritten).toBeLessThan(FIRST_PART.length + SECOND_PART.length);
    expect(reports.at(-1)).toEqual({ bytesWritten: FIRST_PART.length + SECOND_PART.length, totalBytes });
    expect(reports.every((report) => report.totalBytes === totalBytes)).toBe(true);
    expect(await storedText(TARGET)).toBe(FIRST_PART + SECOND_PART);
  });

  it('keeps a body that arrives faster than it is stored, whole and with its type', async () => {
    // Small pieces, so reading runs ahead of storing many times over.
    const pieced = new WebDownloader(async () => storage, { least: 1024, most: 8 * 1024 });
    const parts = Array.from({ length: 200 }, (_, i) => `${String(i).padStart(4, '0')}${'x'.repeat(1020)}`);
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': parts.length * 1024 });
      for (const part of parts) res.write(part);
      res.end();
    };
    const written: number[] = [];
    await pieced.download(`${base}/fast.mp4`, TARGET, { onProgress: ({ bytesWritten }) => written.push(bytesWritten) });

    expect(await storedText(TARGET)).toBe(parts.join(''));
    expect(written.at(-1)).toBe(parts.length * 1024);
    expect(written).toEqual([...written].sort((a, b) => a - b));
    expect((await storage.readFile(TARGET)).type).toBe('video/mp4');
  });

  it('replaces a file of the same name', async () => {
    handle = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.end(req.url === '/old.mp4' ? 'old content that is longer' : 'new');
    };
    await downloader.download(`${base}/old.mp4`, TARGET);
    await downloader.download(`${base}/new.mp4`, `file://${TARGET}`);

    expect(await storedText(TARGET)).toBe('new');
  });

  it.each([
    [404, 'not found'],
    [500, 'broken'],
  ])('rejects a reply of status %i and writes no file', async (status, body) => {
    handle = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(body);
    };

    await expect(downloader.download(`${base}/gone.mp4`, TARGET)).rejects.toThrow(`status ${status}`);
    expect(await fileSystem.exists(TARGET)).toBe(false);
  });

  it('rejects when the connection breaks mid-body, leaving no file', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      res.write(FIRST_PART, () => res.destroy());
    };

    await expect(downloader.download(`${base}/cut.mp4`, TARGET)).rejects.toThrow();
    expect(await fileSystem.exists(TARGET)).toBe(false);
  });

  it('stops on an abort mid-body with an AbortError, leaving no file', async () => {
    twoPartReply({ withLength: true });
    const controller = new AbortController();

    const download = downloader.download(`${base}/video.mp4`, TARGET, {
      signal: controller.signal,
      onProgress: () => controller.abort(),
    });

    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    expect(await fileSystem.exists(TARGET)).toBe(false);
  });

  it('does not start when the signal is already aborted', async () => {
    handle = jest.fn((_req: IncomingMessage, res: ServerResponse) => res.end('x'));
    const controller = new AbortController();
    controller.abort();

    await expect(downloader.download(`${base}/video.mp4`, TARGET, { signal: controller.signal })).rejects.toMatchObject(
      {
        name: 'AbortError',
      },
    );
    expect(handle).not.toHaveBeenCalled();
  });
});
