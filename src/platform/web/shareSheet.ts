import type { ShareOptions, ShareSheet } from '../kinds/sharing';
import { extensionOfType, fileNameOf as fileNameOfPath } from '../shared/mediaFiles';
import { toPlainPath } from '../shared/filePaths';
import { isStoredPath, type StorageSource } from './browserStorage';

// Characters file systems refuse in a name, and control characters.
const REFUSED_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/** The file's extension: that of an album path, or one made from the type for a URL. */
function extensionOf(url: string, mimeType: string): string {
  const stored = isStoredPath(url) ? fileNameOfPath(toPlainPath(url)) : '';
  const dot = stored.lastIndexOf('.');
  if (dot > 0) return stored.slice(dot + 1);
  return extensionOfType(mimeType);
}

/**
 * The name a shared file is offered under: the given name (the item's display
 * name) with the file's extension; without one, the album file's own name,
 * or one made from the type for a URL.
 */
export function fileNameOf(url: string, mimeType: string, name = ''): string {
  const extension = extensionOf(url, mimeType);
  const shown = name.replace(REFUSED_IN_NAMES, '_').trim();
  if (shown !== '')
    return shown.toLowerCase().endsWith(`.${extension.toLowerCase()}`) ? shown : `${shown}.${extension}`;
  if (isStoredPath(url)) return fileNameOfPath(toPlainPath(url));
  return `klipora.${extension}`;
}

/**
 * The browser's share sheet (Web Share with a file) where it has one;
 * elsewhere the file is offered as a download, the browser's way of handing
 * a file to other apps. A stored file is read from the browser storage.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly storage: StorageSource) {}

  async shareFile(url: string, { mimeType, name: shownName }: ShareOptions): Promise<void> {
    const blob = isStoredPath(url)
      ? await (await this.storage()).readFile(toPlainPath(url))
      : await (await fetch(url)).blob();
    const name = fileNameOf(url, mimeType, shownName);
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
