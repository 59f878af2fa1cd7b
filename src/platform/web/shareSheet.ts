import type { ShareSheet } from '../kinds/sharing';
import { isStoredPath, plainPath, type BrowserStorage } from './browserStorage';


/** The file name at the end of an album path (or after "#" of a URL), or one made from its type. */
export function fileNameOf(url: string, mimeType: string): string {
  const hash = url.indexOf('#');
  if (hash >= 0 && hash < url.length - 1) return decodeURIComponent(url.slice(hash + 1));
  if (isStoredPath(url)) {
    const last = plainPath(url).split('/').pop();
    if (last) return last;
  }
  const extension = mimeType === 'image/gif' ? 'gif' : 'mp4';
  return `klipora.${extension}`;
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
