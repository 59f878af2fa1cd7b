import { nativeDownloader } from './files';

/**
 * expo-file-system has no native side under Jest. This stand-in keeps files
 * as a set of URIs, and its download does whatever the test's `native` says,
 * as the native module would, signal or no signal.
 */
jest.mock('expo-file-system', () => {
  const files = new Set<string>();
  class Directory {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    create(): void {}
  }
  class File {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get parentDirectory() {
      return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    delete(): void {
      files.delete(this.uri);
    }
    static downloadFileAsync = jest.fn();
  }
  const Paths = { info: (at: string) => ({ exists: files.has(at), isDirectory: false }) };
  return { File, Directory, Paths, files };
});

interface StandIn {
  files: Set<string>;
  File: { downloadFileAsync: jest.Mock };
}
const standIn = jest.requireMock<StandIn>('expo-file-system');

const PATH = '/cache/klipora/klipora_20_Ab3De.mp4';
const URI = `file://${PATH}`;

/** The native download writes the file, then answers as `outcome` says. */
function nativeDownload(outcome: 'resolves' | 'rejects', onStart: () => void = () => undefined) {
  standIn.File.downloadFileAsync.mockImplementation(async (_url: string, to: { uri: string }) => {
    onStart();
    standIn.files.add(to.uri);
    await Promise.resolve();
    if (outcome === 'rejects') throw new Error('The operation was aborted.');
    return to;
  });
}

beforeEach(() => standIn.files.clear());

describe('native downloader', () => {
  it('resolves with the written file when nothing aborts it', async () => {
    nativeDownload('resolves');
    await expect(nativeDownloader.download('https://video.test/1.mp4', PATH)).resolves.toEqual({
      path: PATH,
      status: 200,
    });
    expect(standIn.files.has(URI)).toBe(true);
  });

  it.each<[string, 'resolves' | 'rejects']>([
    // The abort came before the native side knew of the download: it ran to its end.
    ['the native download still succeeds', 'resolves'],
    ['the native download stops half-way', 'rejects'],
  ])('rejects with the abort error and leaves no file when aborted and %s', async (_case, outcome) => {
    const controller = new AbortController();
    nativeDownload(outcome, () => controller.abort());
    const failure = await nativeDownloader
      .download('https://video.test/1.mp4', PATH, { signal: controller.signal })
      .catch((error: unknown) => error);
    expect((failure as Error).name).toBe('AbortError');
    expect(standIn.files.has(URI)).toBe(false);
  });

  it('does not start a download whose signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    nativeDownload('resolves');
    await expect(
      nativeDownloader.download('https://video.test/1.mp4', PATH, { signal: controller.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(standIn.File.downloadFileAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['response has status: 403', 403],
    ['HTTP 404', 404],
  ])('a refusal (%s) rejects with its status', async (message, status) => {
    standIn.File.downloadFileAsync.mockRejectedValue(new Error(message));
    await expect(nativeDownloader.download('https://video.test/1.mp4', PATH)).rejects.toEqual(
      expect.objectContaining({ name: 'DownloadStatusError', status }),
    );
  });

  it('passes other failures on as they are', async () => {
    standIn.File.downloadFileAsync.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(nativeDownloader.download('https://video.test/1.mp4', PATH)).rejects.toThrow('Unable to resolve host');
  });
});
