// The Twitter lookup relay: the Tweet lookup for the app, asked of the
// configured upstream (API v2 tweets/:id with a Bearer token, or v1.1
// statuses/show signed with OAuth 1.0a) with the server's own credentials, so
// no app build carries them. Replies are kept a while and lookups of one Tweet
// under way are shared, so many users saving the same Tweet cost one upstream
// call (one paid read on pay-per-use); upstream calls are limited per process
// to the API's own rate, and after the API's own 429 none is made before its
// reset time. Nothing here logs or answers a credential or a signature.
import type { TwitterRelayConfig } from '../config.ts';
import { HttpError } from '../http-error.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { type Lookup, type RelayReply, tooManyBody, v1Lookup, v2Lookup } from './lookups.ts';

export type { RelayReply } from './lookups.ts';

/** Twitter's answers about the Tweet itself; a failure or a refusal may pass and is asked again. */
const keptStatuses = new Set([200, 404]);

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

export interface TwitterRelayOptions {
  now?: () => number;
  /** Told of every upstream call, with the count so far per upstream: what the operator is billed for. */
  onUpstreamCall?: (call: { upstream: string; count: number }) => void;
}

function lookupOf(config: TwitterRelayConfig, guard: PublicHostGuard, now: () => number): Lookup | null {
  if (config.upstream === 'v2' && config.bearerToken !== null) return v2Lookup(config, config.bearerToken, guard, now);
  if (config.upstream === 'v1.1' && config.credentials !== null) return v1Lookup(config, config.credentials, guard);
  return null;
}

export function createTwitterRelay(
  config: TwitterRelayConfig,
  guard: PublicHostGuard,
  { now = Date.now, onUpstreamCall }: TwitterRelayOptions = {},
): TwitterRelay {
  const lookup = lookupOf(config, guard, now);
  // Insertion order is expiry order, since every reply is kept equally long.
  const kept = new Map<string, { expires: number; reply: RelayReply }>();
  const underWay = new Map<string, Promise<RelayReply>>();
  const rate = new RateWindow(config.rateLimit, config.rateWindowMs);
  let heldUntil = 0;
  let calls = 0;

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

  const tooMany = (retryAfterSeconds: number): RelayReply => ({ status: 429, body: tooManyBody, retryAfterSeconds });

  return {
    async show(id) {
      if (lookup === null) throw new HttpError(503, 'the Twitter relay is not configured');
      const ready = keptReply(id);
      if (ready !== undefined) return ready;
      const pending = underWay.get(id);
      if (pending !== undefined) return pending;
      if (now() < heldUntil) return tooMany(Math.max(1, Math.ceil((heldUntil - now()) / 1000)));
      const slot = rate.take(now());
      if (!slot.ok) return tooMany(slot.retryAfterSeconds);
      calls += 1;
      onUpstreamCall?.({ upstream: config.upstream ?? 'none', count: calls });
      const call = lookup(id)
        .then(({ reply, holdUntil }) => {
          if (holdUntil !== undefined) heldUntil = Math.max(heldUntil, holdUntil);
          keep(id, reply);
          return reply;
        })
        .finally(() => underWay.delete(id));
      underWay.set(id, call);
      return call;
    },
  };
}
