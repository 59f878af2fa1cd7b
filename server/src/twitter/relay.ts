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

/**
 * Replies kept for further lookups of the same Tweet, for a while and up to a
 * count, the oldest going first (insertion order is expiry order, since every
 * reply is kept equally long).
 */
class KeptReplies {
  private readonly kept = new Map<string, { expires: number; reply: RelayReply }>();

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
  ) {}

  keep(id: string, reply: RelayReply, now: number): void {
    if (this.keepMs === 0) return;
    this.kept.delete(id);
    while (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(id, { expires: now + this.keepMs, reply });
  }

  get(id: string, now: number): RelayReply | undefined {
    for (const [key, entry] of this.kept) {
      if (entry.expires > now) break;
      this.kept.delete(key);
    }
    return this.kept.get(id)?.reply;
  }
}

/** Upstream calls of the current UTC day. */
class DailyCount {
  private day = -1;
  private count = 0;

  constructor(private readonly max: number) {}

  /** Counts a call at `now`; false when the day's calls are used up. */
  take(now: number): boolean {
    const day = Math.floor(now / 86_400_000);
    if (day !== this.day) [this.day, this.count] = [day, 0];
    if (this.count >= this.max) return false;
    this.count += 1;
    return true;
  }

  /** Seconds until the next UTC day. */
  secondsLeft(now: number): number {
    return Math.max(1, Math.ceil(((Math.floor(now / 86_400_000) + 1) * 86_400_000 - now) / 1000));
  }
}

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
  /** Told once a day when the day's upstream calls are used up. */
  onDailyCapReached?: (cap: number) => void;
}

function lookupOf(config: TwitterRelayConfig, guard: PublicHostGuard, now: () => number): Lookup | null {
  if (config.upstream === 'v2' && config.bearerToken !== null) return v2Lookup(config, config.bearerToken, guard, now);
  if (config.upstream === 'v1.1' && config.credentials !== null) return v1Lookup(config, config.credentials, guard);
  return null;
}

export function createTwitterRelay(
  config: TwitterRelayConfig,
  guard: PublicHostGuard,
  { now = Date.now, onUpstreamCall, onDailyCapReached }: TwitterRelayOptions = {},
): TwitterRelay {
  const lookup = lookupOf(config, guard, now);
  // Twitter's answers about the Tweet itself; a failure or a refusal may pass and is asked again.
  // Unknown ids are kept apart, so a flood of them cannot push real Tweets out.
  const found = new KeptReplies(config.cacheMs, config.cacheMaxEntries);
  const missing = new KeptReplies(config.cacheMs, config.cacheMaxEntries);
  const underWay = new Map<string, Promise<RelayReply>>();
  const rate = new RateWindow(config.rateLimit, config.rateWindowMs);
  const daily = new DailyCount(config.maxUpstreamPerDay);
  let capToldOn = -1;
  let heldUntil = 0;
  let calls = 0;

  const keep = (id: string, reply: RelayReply): void => {
    if (reply.status === 200) found.keep(id, reply, now());
    else if (reply.status === 404) missing.keep(id, reply, now());
  };

  const keptReply = (id: string): RelayReply | undefined => found.get(id, now()) ?? missing.get(id, now());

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
      if (!daily.take(now())) {
        const day = Math.floor(now() / 86_400_000);
        if (capToldOn !== day) onDailyCapReached?.(config.maxUpstreamPerDay);
        capToldOn = day;
        return tooMany(daily.secondsLeft(now()));
      }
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
