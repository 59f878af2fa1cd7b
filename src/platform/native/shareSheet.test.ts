import { MemoryDownloader, MemoryFileSystem } from '../memory/files';
import { NativeShareSheet, SHARE_FOLDER, type SharingApi } from './shareSheet';

const CACHE = '/data/cache';
const FOLDER = `${CACHE}/${SHARE_FOLDER}`;

function makeSheet({ available = true } = {}) {
  const fileSystem = new MemoryFileSystem(CACHE);
  const downloader = new MemoryDownloader(fileSystem);
  const shared: { url: string; mimeType: string | undefined; present: boolean }[] = [];
  let open: (() => void) | undefined;
  const api: SharingApi = {
    isAvailableAsync: () => Promise.resolve(available),
    // Notes whether the file is there while the sheet is up; the test closes the sheet.
    shareAsync: (url, options) => {
      shared.push({ url, mimeType: options?.mimeType, present: fileSystem.files.has(url.replace(/^file:\/\//, '')) });
      return new Promise<void>((resolve) => (open = resolve));
    },
  };
  const sheet = new NativeShareSheet(() => api, fileSystem, downloader);
  const closeSheet = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    open?.();
  };
  return { sheet, fileSystem, downloader, shared, closeSheet };
}

describe('native share sheet', () => {
  it('shares a gallery file as it is', async () => {
    const { sheet, downloader, shared, closeSheet } = makeSheet();
    const done = sheet.shareFile('file:///storage/emulated/0/DCIM/Klipora/klipora_1_Ab3De.mp4', {
      mimeType: 'video/mp4',
    });
    await closeSheet();
    await done;
    expect(shared).toEqual([
      { url: 'file:///storage/emulated/0/DCIM/Klipora/klipora_1_Ab3De.mp4', mimeType: 'video/mp4', present: false },
    ]);
    expect(downloader.switches.calls).toEqual([]);
  });

  it('downloads a server file into the cache folder, shares it with its type, and removes it at the next share', async () => {
    const { sheet, fileSystem, downloader, shared, closeSheet } = makeSheet();
    downloader.serve('https://video.test/ext_tw_video/1/vid/Qm360rTy.mp4?tag=12', { size: 500 });
    downloader.serve('https://video.test/tweet_video/2.gif', { size: 90 });

    const first = sheet.shareFile('https://video.test/ext_tw_video/1/vid/Qm360rTy.mp4?tag=12', {
      mimeType: 'video/mp4',
    });
    await closeSheet();
    await first;
    expect(shared).toEqual([{ url: `file://${FOLDER}/Qm360rTy.mp4`, mimeType: 'video/mp4', present: true }]);
    // The app it went to may still be reading it.
    expect(fileSystem.files.has(`${FOLDER}/Qm360rTy.mp4`)).toBe(true);

    const second = sheet.shareFile('https://video.test/tweet_video/2.gif', { mimeType: 'image/gif' });
    await closeSheet();
    await second;
    expect(shared[1]).toEqual({ url: `file://${FOLDER}/2.gif`, mimeType: 'image/gif', present: true });
    expect([...fileSystem.files.keys()]).toEqual([`${FOLDER}/2.gif`]);
  });

  it('rejects, naming the address, when the server file cannot be fetched, and shares nothing', async () => {
    const { sheet, downloader, shared } = makeSheet();
    downloader.serve('https://video.test/gone.mp4', { size: 1, status: 404 });
    await expect(sheet.shareFile('https://video.test/gone.mp4', { mimeType: 'video/mp4' })).rejects.toThrow(
      'Could not fetch https://video.test/gone.mp4 to share it',
    );
    expect(shared).toEqual([]);
  });

  it('rejects where the phone cannot share', async () => {
    const { sheet } = makeSheet({ available: false });
    await expect(sheet.shareFile('file:///a.mp4', { mimeType: 'video/mp4' })).rejects.toThrow(
      'sharing is not available',
    );
  });

  it("refuses a second share while the sheet is up, and keeps the first one's file", async () => {
    const { sheet, fileSystem, downloader, shared, closeSheet } = makeSheet();
    downloader.serve('https://video.test/1.mp4', { size: 5 });
    const first = sheet.shareFile('https://video.test/1.mp4', { mimeType: 'video/mp4' });
    await new Promise((resolve) => setImmediate(resolve));
    await expect(sheet.shareFile('https://video.test/1.mp4', { mimeType: 'video/mp4' })).rejects.toThrow(
      'already under way',
    );
    expect(fileSystem.files.has(`${FOLDER}/1.mp4`)).toBe(true);
    await closeSheet();
    await first;
    expect(shared).toHaveLength(1);
  });
});
