// Downloads a conversion source into a file, refusing anything larger than the
// limit (by Content-Length up front, by counting while it streams).
import { createWriteStream } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetch } from 'undici';
import { HttpError } from '../http-error.ts';
import { type PublicHostGuard, isNonPublicAddressError } from '../net/public-address.ts';
import { askRetryingUntagged } from '../net/untagged-retry.ts';

export interface FetchSourceOptions {
  maxBytes: number;
  timeoutMs: number;
  signal: AbortSignal;
  guard: PublicHostGuard;
}

const tooLarge = (): HttpError => new HttpError(413, 'the source is larger than the conversion limit');

export async function fetchSourceToFile(url: URL, path: string, options: FetchSourceOptions): Promise<number> {
  const signal = AbortSignal.any([options.signal, AbortSignal.timeout(options.timeoutMs)]);
  let response;
  try {
    response = await askRetryingUntagged(url, (address) =>
      fetch(address, { redirect: 'manual', signal, dispatcher: options.guard.dispatcher }),
    );
  } catch (error) {
    throw sourceError(error, signal);
  }
  if (response.status !== 200 || response.body === null) {
    await response.body?.cancel();
    throw new HttpError(502, 'the media host did not deliver the video', `status ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > options.maxBytes) {
    await response.body.cancel();
    throw tooLarge();
  }
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (received > options.maxBytes) callback(tooLarge());
      else callback(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), counter, createWriteStream(path), {
      signal,
    });
  } catch (error) {
    throw error instanceof HttpError ? error : sourceError(error, signal);
  }
  return received;
}

function sourceError(error: unknown, signal: AbortSignal): HttpError {
  if (signal.aborted && signal.reason instanceof DOMException && signal.reason.name === 'TimeoutError') {
    return new HttpError(504, 'the media host did not answer in time');
  }
  const detail =
    error instanceof Error
      ? `${error.message}${error.cause instanceof Error ? `: ${error.cause.message}` : ''}`
      : String(error);
  if (isNonPublicAddressError(error)) return new HttpError(502, 'the media host may not be contacted', detail);
  return new HttpError(502, 'the media host did not deliver the video', detail);
}
