import type * as SharingModule from 'expo-sharing';

import type { FileDownloader, FileSystem } from '../kinds/files';
import type { ShareSheet } from '../kinds/sharing';
import { toFileUri } from '../shared/filePaths';
import { extensionOfType } from '../shared/mediaFiles';
import { nativeDownloader, nativeFileSystem } from './files';

/** The part of expo-sharing the sheet uses. */
export type SharingApi = Pick<typeof SharingModule, 'isAvailableAsync' | 'shareAsync'>;

/** Where a remote file is put to be shared, in the cache folder: apart from the save runs' downloads. */
export const SHARE_FOLDER = 'klipora-share';

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/** The file name at the end of the address, or one made from the type. */
function shareNameOf(url: string, mimeType: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  if (/^[\w-]+\.\w+$/.test(last)) return last;
  return `klipora.${extensionOfType(mimeType)}`;
}

/**
 * Android's share sheet for a file, through expo-sharing, which takes only
 * file:// addresses. A gallery file is shared as it is; a file the App server
 * names by an https address (server DB mode) is first downloaded into the
 * cache folder and shared from there with its MIME type.
 *
 * That copy is removed when the next share begins, not when the sheet comes
 * back: the sheet returns as soon as an app that opens in a task of its own
 * has started, before that app has read the file.
 */
export class NativeShareSheet implements ShareSheet {
  private sharing = false;

  /** expo-sharing is asked for on first use: it cannot load where there is no native side (Jest). */
  constructor(
    private readonly sharingApi: () => SharingApi,
    private readonly fileSystem: FileSystem,
    private readonly downloader: FileDownloader,
  ) {}

  async shareFile(url: string, { mimeType }: { mimeType: string }): Promise<void> {
    // One sheet at a time: a second would find the first's copy gone.
    if (this.sharing) throw new Error('a share is already under way');
    this.sharing = true;
    try {
      const { isAvailableAsync, shareAsync } = this.sharingApi();
      if (!(await isAvailableAsync())) throw new Error('sharing is not available on this device');
      const local = isRemote(url) ? await this.copyIntoCache(url, mimeType) : url;
      await shareAsync(local, { mimeType, dialogTitle: 'Share' });
    } finally {
      this.sharing = false;
    }
  }

  private async copyIntoCache(url: string, mimeType: string): Promise<string> {
    const folder = `${this.fileSystem.cacheDirectory}/${SHARE_FOLDER}`;
    await this.fileSystem.remove(folder);
    try {
      const { path } = await this.downloader.download(url, `${folder}/${shareNameOf(url, mimeType)}`);
      return toFileUri(path);
    } catch (error) {
      throw new Error(`Could not fetch ${url} to share it`, { cause: error });
    }
  }
}

export const nativeShareSheet = new NativeShareSheet(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  () => require('expo-sharing') as SharingApi,
  nativeFileSystem,
  nativeDownloader,
);
