import type { ShareSheet } from '../kinds/sharing';
import { fileNameOf as fileNameOfPath } from '../shared/mediaFiles';
import { isStoredPath, plainPath, type BrowserStorage } from './browserStorage';


/** The file name at the end of an album path, or one made from the type for a URL. */
export function fileNameOf(url: string, mimeType: string): string {
  if (isStoredPath(url)) return fileNameOfPath(plainPath(url));
  return `klipora.${mimeType === 'image/gif' ? 'gif' : 'mp4'}`;
}

/**
 * The browser's share sheet (Web Share with a file) where it has one;
 * elsewhere the file is offered as a download, the browser's way of handing
 * a file to other apps. A stored file is read from the browser storage.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly storage: () => Promise<BrowserStorage>) {}

  async shareFile(url: string, { mimeType }: { mimeType: string }): Promise<void> {
    const blob = isStoredPath(url) ? await (await this.storage()).readFile(plainPath(url)) : await (await fetch(url)).blob();
    const name = fileNameOf(url, mimeType);
    const file = new File([blob], name, { type: mimeType });
    const { navigator, document } = globalThis;
    if (navigator?.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return;
    }
    if (!document) throw new Error('this browser cannot share files');
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  }
}
