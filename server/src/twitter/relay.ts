// The Twitter lookup relay: statuses/show for the app, signed here with the
// server's own credentials, so no app build carries them. Replies are kept a
// short while and lookups of one Tweet under way are shared, so many users
// saving the same Tweet cost one upstream call; upstream calls are limited per
// process to the API's own rate. Nothing here logs or answers a credential or
// a signature.
import { fetch } from 'undici';
import type { TwitterRelayConfig } from '../config.ts';
import { HttpError } from '../http-error.ts';
import { type PublicHostGuard, isNonPublicAddressError } from '../net/public-address.ts';
import { showQuery } from './show-query.ts';
import { oauthAuthorization } from './sign.ts';

/** What the relay answers: a status and a JSON text, with Retry-After seconds for its own 429. */
export interface RelayReply {
  status: number;
  body: string;
  retryAfterSeconds?: number;
}

// A statuses/show reply is a few KB; anything near this is not one, and a kept reply must stay small.
const maxReplyBytes = 256 * 1024;

/** Twitter's answers about the Tweet itself; a failure or a refusal may pass and is asked again. */
const keptStatuses = new Set([200, 404]);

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

/** Times of the upstream calls inside the window, oldest first: never more than the limit in any window. */
class RateWindow {
  private readonly calls: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes a call at `now`, or gives the seconds until one is free. */
  take(now: number): { ok: true } | { ok: false; retryAfterSeconds: number } {
    while (this.calls.length > 0 && this.calls[0]! <= now - this.windowMs) this.calls.shift();
    if (this.calls.length >= this.limit) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((this.calls[0]! + this.windowMs - now) / 1000)) };
    }
    this.calls.push(now);
    return { ok: true };
  }
}

export interface TwitterRelay {
  /** The reply for a Tweet id (digits); rejects with an HttpError when there is none to pass on. */
  show(id: string): Promise<RelayReply>;
}

export function createTwitterRelay(
  config: TwitterRelayConfig,
  guard: PublicHostGuard,
  now: () => number = Date.now,
): TwitterRelay {
  const credentials = config.credentials;
  // Insertion order is expiry order, since every reply is kept equally long.
  const kept = new Map<string, { expires: number; reply: RelayReply }>();
  const underWay = new Map<string, Promise<RelayReply>>();
  const rate = new RateWindow(config.rateLimit, config.rateWindowMs);

  const keep = (id: string, reply: RelayReply): void => {
    if (config.cacheMs === 0 || !keptStatuses.has(reply.status)) return;
    kept.delete(id);
    while (kept.size >= config.cacheMaxEntries) kept.delete(kept.keys().next().value!);
    kept.set(id, { expires: now() + config.cacheMs, reply });
  };

  const keptReply = (id: string): RelayReply | undefined => {
    const time = now();
    for (const [key, entry] of kept) {
      if (entry.expires > time) break;
      kept.delete(key);
    }
    return kept.get(id)?.reply;
  };

  async function ask(id: string, signed: NonNullable<TwitterRelayConfig['credentials']>): Promise<RelayReply> {
    const url = `${config.apiUrl}statuses/show.json?${showQuery(id)}`;
    let response;
    try {
      response = await fetch(url, {
        headers: {
          Authorization: oauthAuthorization({ method: 'GET', url, credentials: signed }),
          Accept: 'application/json',
        },
        redirect: 'manual',
        signal: AbortSignal.timeout(config.timeoutMs),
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
    return { status: response.status, body: text };
  }

  return {
    async show(id) {
      if (credentials === null) throw new HttpError(503, 'the Twitter relay is not configured');
      const ready = keptReply(id);
      if (ready !== undefined) return ready;
      const pending = underWay.get(id);
      if (pending !== undefined) return pending;
      const slot = rate.take(now());
      if (!slot.ok) {
        return {
          status: 429,
          body: JSON.stringify({ error: 'too many Tweet lookups: try again later' }),
          retryAfterSeconds: slot.retryAfterSeconds,
        };
      }
      const call = ask(id, credentials)
        .then((reply) => {
          keep(id, reply);
          return reply;
        })
        .finally(() => underWay.delete(id));
      underWay.set(id, call);
      return call;
    },
  };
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
