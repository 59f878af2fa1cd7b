import type { ShareSheet } from '../kinds/sharing';

/** The file name an album URI carries after "#", or one made from its type. */
export function fileNameOf(url: string, mimeType: string): string {
  const hash = url.indexOf('#');
  if (hash >= 0 && hash < url.length - 1) return decodeURIComponent(url.slice(hash + 1));
  const extension = mimeType === 'image/gif' ? 'gif' : 'mp4';
  return `klipora.${extension}`;
}

/**
 * The browser's share sheet (Web Share with a file) where it has one;
 * elsewhere the file is offered as a download, the browser's way of handing
 * a file to other apps.
 */
export const webShareSheet: ShareSheet = {
  shareFile: async (url, { mimeType }) => {
    const blob = await (await fetch(url)).blob();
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
  },
};
