import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { BrowserStorage } from './browserStorage';
import { WebFileSystem } from './files';

let storage: BrowserStorage;
let fileSystem: WebFileSystem;

async function writeFile(path: string, commit = true): Promise<void> {
  const writer = await storage.beginFile(path, 'video/mp4');
  await writer.append(new Blob(['bytes']));
  if (commit) await writer.commit();
}

beforeEach(async () => {
  storage = await BrowserStorage.open(new IDBFactory());
  fileSystem = new WebFileSystem(async () => storage);
});

afterEach(() => storage.close());

describe('browser cache folder listing', () => {
  it('names the complete files directly in the folder, not those below it, beside it or still being written', async () => {
    await writeFile('/cache/klipora/klipora_1_AAAAA.mp4');
    await writeFile('/cache/klipora/klipora_2_BBBBB.gif');
    await writeFile('/cache/klipora/klipora_3_CCCCC.mp4', false);
    await writeFile('/cache/klipora/inner/klipora_4_DDDDD.mp4');
    await writeFile('/cache/kliporaX/klipora_5_EEEEE.mp4');
    await writeFile('/cache/ImageManipulator/thumb.jpg');
    await storage.addFolder('/cache/klipora/empty');
    const names = await fileSystem.listFiles('file:///cache/klipora/');
    expect(names.sort()).toEqual(['klipora_1_AAAAA.mp4', 'klipora_2_BBBBB.gif']);
  });

  it('lists nothing for a missing folder, and nothing of a removed file', async () => {
    await expect(fileSystem.listFiles('/cache/klipora')).resolves.toEqual([]);
    await writeFile('/cache/klipora/klipora_1_AAAAA.mp4');
    await fileSystem.remove('/cache/klipora/klipora_1_AAAAA.mp4');
    await expect(fileSystem.listFiles('/cache/klipora')).resolves.toEqual([]);
  });
});
