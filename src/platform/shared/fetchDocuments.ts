import type { DocumentFiles } from '../kinds/documents';

/** Base64 of a blob. FileReader's data URL is the one binary read the phone and the browser share. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('The document could not be read'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error('The document could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function readAll(url: string, init?: RequestInit): Promise<string> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return blobToBase64(await response.blob());
}

export const fetchDocuments: DocumentFiles = {
  fetchFresh: (url) =>
    readAll(url, {
      // The browser honours `cache`; the phone's fetch adds a cache-busting
      // query for it. The headers ask any proxy on the way for a fresh copy.
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    }),
  readPackaged: async (file) => {
    // On the phone this copies the file into the cache folder; on the web it
    // is served beside the app and `localUri` is its address. Loaded when a
    // document is first read: the app's start needs none.
    const { Asset } = await import('expo-asset');
    const asset = await Asset.fromModule(file).downloadAsync();
    return readAll(asset.localUri ?? asset.uri);
  },
};
