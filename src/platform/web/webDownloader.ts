import type { DownloadOptions, DownloadResult, FileDownloader } from '../kinds/files';
import { abortError } from '../shared/abortError';
import { DownloadStatusError } from '../shared/downloadStatus';
import { toPlainPath } from '../shared/filePaths';
import { BodyPieces, type PieceSizes } from './bodyPieces';
import type { StorageSource } from './browserStorage';

/**
 * A piece is stored once it has this much and storage is idle, so a slow
 * download still reports progress often; while storage is busy, pieces grow
 * up to the most, since every stored record costs the same on top of its
 * bytes and fewer, larger ones keep a fast download fast.
 */
const PIECE_BYTES: PieceSizes = { least: 256 * 1024, most: 4 * 1024 * 1024 };

/**
 * The length the body will have, or -1. A compressed reply's Content-Length
 * counts compressed bytes while the stream gives them unpacked, so it is no
 * measure of progress.
 */
function expectedLength(headers: Headers): number {
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return -1;
  const length = Number(headers.get('Content-Length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

/**
 * GETs a URL into the browser storage as the body streams in. Reading goes on
 * while the piece before is being stored, so network and storage overlap;
 * only the piece being stored and the one being read are ever in memory.
 */
export class WebDownloader implements FileDownloader {
  constructor(
    private readonly storage: StorageSource,
    private readonly pieceBytes = PIECE_BYTES,
  ) {}

  async download(url: string, path: string, { onProgress, signal }: DownloadOptions = {}): Promise<DownloadResult> {
    const target = toPlainPath(path);
    const storage = await this.storage();
    let response: Response;
    try {
      response = await fetch(url, { signal });
    } catch (error) {
      throw signal?.aborted ? abortError('download aborted', error) : error;
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status, url);
    }
    const body = response.body;
    if (!body) throw new Error(`Download of ${url} gave no body`);

    const totalBytes = expectedLength(response.headers);
    const contentType = response.headers.get('Content-Type') ?? '';
    const writer = await storage.beginFile(target, contentType);
    const { least, most } = this.pieceBytes;
    const pieces = new BodyPieces(body, most);
    // The write under way; each new piece waits for it, so writes stay in order.
    let writing: Promise<void> = Promise.resolve();
    let storing = false;
    /** Makes the piece at once (the bytes given are reused after), then hands it on once the write before has finished. */
    const store = async (bytes: Uint8Array[]) => {
      const piece = new Blob(bytes as BlobPart[], { type: contentType });
      const before = writing;
      writing = before.then(async () => {
        storing = true;
        const bytesWritten = await writer.append(piece);
        storing = false;
        onProgress?.({ bytesWritten, totalBytes });
      });
      await before;
    };
    const wantMore = (bytes: number) => bytes < least || (storing && bytes < most);
    const checkStop = () => {
      if (signal?.aborted) throw abortError('download aborted', signal.reason);
    };
    try {
      for (
        let bytes = await pieces.next(wantMore, checkStop);
        bytes !== null;
        bytes = await pieces.next(wantMore, checkStop)
      ) {
        await store(bytes);
      }
      await writing;
      if (signal?.aborted) throw abortError('download aborted', signal.reason);
      await writer.commit();
      return { path: target, status: response.status };
    } catch (error) {
      await pieces.cancel().catch(() => undefined);
      // The write under way finishes (or fails) before what was written goes.
      await writing.catch(() => undefined);
      // A failed or cancelled download leaves nothing behind in the browser's quota.
      await writer.discard().catch(() => undefined);
      throw signal?.aborted ? abortError('download aborted', error) : error;
    }
  }
}
