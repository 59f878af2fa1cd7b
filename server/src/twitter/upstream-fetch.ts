// One call to a Twitter API for the relay: through the public-address guard,
// within the time limit, body included, and the size a Tweet's reply can have.
import { fetch } from 'undici';
import { HttpError } from '../http-error.ts';
import { type PublicHostGuard, isNonPublicAddressError } from '../net/public-address.ts';

/** A Tweet's reply is a few KB; anything near this is not one, and a kept reply must stay small. */
const maxReplyBytes = 256 * 1024;

export interface UpstreamAnswer {
  status: number;
  /** The body, a JSON text (anything else was refused). */
  text: string;
  headers: Headers;
}

export interface UpstreamCallOptions {
  timeoutMs: number;
  guard: PublicHostGuard;
}

async function readLimited(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (body === null) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > maxReplyBytes) throw new HttpError(502, 'the Twitter API gave a reply too large to be a Tweet');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** GETs `url` with these headers; a redirect, a reply that is not JSON or a transport failure is an HttpError. */
export async function callUpstream(
  url: string,
  headers: Record<string, string>,
  { timeoutMs, guard }: UpstreamCallOptions,
): Promise<UpstreamAnswer> {
  let response;
  try {
    response = await fetch(url, {
      headers: { ...headers, Accept: 'application/json' },
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
      dispatcher: guard.dispatcher,
    });
  } catch (error) {
    throw upstreamFailure(error);
  }
  let text: string;
  try {
    text = await readLimited(response.body);
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error instanceof HttpError ? error : upstreamFailure(error);
  }
  if (response.status >= 300 && response.status < 400) {
    throw new HttpError(502, 'the Twitter API gave no usable reply', `upstream status ${response.status}`);
  }
  if (!isJson(text))
    throw new HttpError(502, 'the Twitter API gave no usable reply', `upstream status ${response.status}, not JSON`);
  return { status: response.status, text, headers: response.headers as unknown as Headers };
}

/** A fixed message for the caller; the cause's code for the log (undici's texts name no header). */
function upstreamFailure(error: unknown): HttpError {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new HttpError(504, 'the Twitter API did not answer in time');
  }
  if (isNonPublicAddressError(error))
    return new HttpError(502, 'the Twitter API may not be contacted', 'not a public address');
  const cause = error instanceof Error ? error.cause : undefined;
  const code =
    cause instanceof Error && 'code' in cause ? String(cause.code) : error instanceof Error ? error.name : 'unknown';
  return new HttpError(502, 'the Twitter API did not answer', code);
}
