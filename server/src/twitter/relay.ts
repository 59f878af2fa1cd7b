// The Twitter lookup relay: the Tweet lookup for the app, asked of the
// configured upstream (API v2 tweets/:id with a Bearer token, or v1.1
// statuses/show signed with OAuth 1.0a) with the server's own credentials, so
// no app build carries them. Nothing here logs or answers a credential or a
// signature.
//
// What bounds the bill is kept in the store, shared by every App server
// process and kept across restarts: the kept replies, the upstream window,
// the UTC day's count and the holds the API's answers ask for. A process
// keeps a short front copy of replies in memory, and shares lookups of one
// Tweet under way in it: lookups of one Tweet at the same moment in several
// processes make at most one upstream call in each.
import { createHash } from 'node:crypto';
import type { TwitterRelayConfig } from '../config.ts';
import type { RelayStateStore, SharedLimiter, UpstreamRefusal } from '../db/store.ts';
import { utcDay } from '../db/upstream-row.ts';
import { HttpError } from '../http-error.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { type Lookup, v1Lookup, v2Lookup } from './lookups.ts';
import { type RelayReply, tooManyBody, tooManyFromNetworkBody } from './replies.ts';
import { type UpstreamHold, heldReply } from './upstream-answers.ts';

export type { RelayReply } from './replies.ts';

/** A reply larger than this is answered but not kept: no Tweet's app fields come near it. */
export const maxKeptReplyBytes = 16 * 1024;

/** Replies held in this process a short while, the oldest going first past a count or a size. */
class FrontCopy {
  private readonly kept = new Map<string, { expires: number; reply: RelayReply; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  private drop(id: string): void {
    const entry = this.kept.get(id);
    if (entry === undefined) return;
    this.kept.delete(id);
    this.bytes -= entry.bytes;
  }

  keep(id: string, reply: RelayReply, now: number, storedUntil: number): void {
    if (this.keepMs === 0) return;
    this.drop(id);
    const bytes = Buffer.byteLength(reply.body);
    while (this.kept.size > 0 && (this.kept.size >= this.maxEntries || this.bytes + bytes > this.maxBytes))
      this.drop(this.kept.keys().next().value!);
    this.kept.set(id, { expires: Math.min(now + this.keepMs, storedUntil), reply, bytes });
    this.bytes += bytes;
  }

  get(id: string, now: number): RelayReply | undefined {
    const entry = this.kept.get(id);
    if (entry === undefined) return undefined;
    if (entry.expires > now) return entry.reply;
    this.drop(id);
    return undefined;
  }
}

export interface TwitterRelay {
  /**
   * The reply for a Tweet id (digits), asked by a client of `network`;
   * rejects with an HttpError when there is none to pass on.
   */
  show(id: string, network?: string): Promise<RelayReply>;
}

export interface TwitterRelayOptions {
  now?: () => number;
  /** A network's shares of the upstream calls, each taken before a call on its behalf. */
  networkShares?: readonly SharedLimiter[];
  /** Told of every upstream call: this process's count, and the day's in all processes. */
  onUpstreamCall?: (call: { upstream: string; count: number; callsToday: number }) => void;
  /** Told once a day in all processes when the day's upstream calls are used up. */
  onDailyCapReached?: (cap: number) => void;
  /** Told once, in the process whose call met it, of each hold the API's answers ask for. */
  onHold?: (hold: UpstreamHold & { upstream: string }) => void;
  /** Told when an answer already paid for could not be kept or its hold stored: the answer still goes out. */
  onStoreFailed?: (what: 'hold' | 'reply', error: unknown) => void;
}

function lookupOf(config: TwitterRelayConfig, guard: PublicHostGuard, now: () => number): Lookup | null {
  if (config.upstream === 'v2' && config.bearerToken !== null) return v2Lookup(config, config.bearerToken, guard, now);
  if (config.upstream === 'v1.1' && config.credentials !== null)
    return v1Lookup(config, config.credentials, guard, now);
  return null;
}

/**
 * Names the credentials a hold is for, without them: a hold met with one
 * token never stops the next one the operator sets.
 */
export function accountOf(config: TwitterRelayConfig): string {
  const secret =
    config.upstream === 'v2' ? (config.bearerToken ?? '') : Object.values(config.credentials ?? {}).join('\n');
  return createHash('sha256').update(`klipora relay account\n${config.upstream}\n${secret}`).digest('hex').slice(0, 16);
}

const secondsUntil = (until: number, now: number): number => Math.max(1, Math.ceil((until - now) / 1000));

function refusedReply(refusal: UpstreamRefusal, now: number): RelayReply {
  const seconds = secondsUntil(refusal.until, now);
  if (refusal.reason === 'held') return heldReply(refusal.cause, seconds);
  return { status: 429, body: tooManyBody, retryAfterSeconds: seconds };
}

export function createTwitterRelay(
  config: TwitterRelayConfig,
  guard: PublicHostGuard,
  state: RelayStateStore,
  {
    now = Date.now,
    networkShares = [],
    onUpstreamCall,
    onDailyCapReached,
    onHold,
    onStoreFailed,
  }: TwitterRelayOptions = {},
): TwitterRelay {
  const lookup = lookupOf(config, guard, now);
  const account = accountOf(config);
  const upstream = config.upstream ?? 'none';
  const limits = { rateLimit: config.rateLimit, windowMs: config.rateWindowMs, maxPerDay: config.maxUpstreamPerDay };
  // Twitter's answers about the Tweet itself; a failure or a refusal may pass and is asked again.
  // Unknown ids are kept apart, so a flood of them cannot push real Tweets out.
  const bounds = { maxEntries: config.cacheMaxEntries, maxBytes: config.cacheMaxBytes };
  const found = new FrontCopy(config.memoryCacheMs, bounds.maxEntries, bounds.maxBytes);
  const missing = new FrontCopy(config.memoryCacheMs, bounds.maxEntries, bounds.maxBytes);
  const underWay = new Map<string, Promise<RelayReply>>();
  let capToldOn = -1;
  let calls = 0;

  const front = (id: string, reply: RelayReply, storedUntil: number): void => {
    if (reply.status === 200) found.keep(id, reply, now(), storedUntil);
    else if (reply.status === 404) missing.keep(id, reply, now(), storedUntil);
  };

  const keep = async (id: string, reply: RelayReply): Promise<void> => {
    if (config.cacheMs === 0 || (reply.status !== 200 && reply.status !== 404)) return;
    if (Buffer.byteLength(reply.body) > maxKeptReplyBytes) return;
    const at = now();
    const expiresAt = at + config.cacheMs;
    await state.keep(id, reply.status === 200, { status: reply.status, body: reply.body, expiresAt }, at, bounds);
    front(id, reply, expiresAt);
  };

  const toldOfCap = async (): Promise<void> => {
    const day = utcDay(now());
    if (capToldOn === day) return;
    capToldOn = day;
    if (await state.tellDailyCap(day)) onDailyCapReached?.(config.maxUpstreamPerDay);
  };

  /** The network's refusal, when one of its shares of the upstream calls is used up. */
  const networkRefusal = async (network: string | undefined): Promise<RelayReply | null> => {
    if (network === undefined) return null;
    const shares = await Promise.all(networkShares.map((share) => share.take(network)));
    const refused = shares.find((share) => !share.ok);
    if (refused === undefined || refused.ok) return null;
    return { status: 429, body: tooManyFromNetworkBody, retryAfterSeconds: refused.retryAfterSeconds };
  };

  const ask = async (id: string, network: string | undefined, lookupOnce: Lookup): Promise<RelayReply> => {
    const kept = config.cacheMs === 0 ? undefined : await state.keptReply(id, now());
    if (kept !== undefined) {
      const reply = { status: kept.status, body: kept.body };
      front(id, reply, kept.expiresAt);
      return reply;
    }
    const refusedNetwork = await networkRefusal(network);
    if (refusedNetwork !== null) return refusedNetwork;
    const taken = await state.takeCall(now(), limits, account);
    if (!taken.ok) {
      if (taken.refusal.reason === 'day') await toldOfCap();
      return refusedReply(taken.refusal, now());
    }
    calls += 1;
    onUpstreamCall?.({ upstream, count: calls, callsToday: taken.callsToday });
    const { reply, hold } = await lookupOnce(id);
    // The call is made (and paid for): a store that fails now costs the next lookups, not this answer.
    if (hold !== undefined) {
      await state.hold(account, hold.until, hold.cause).then(
        (news) => news && onHold?.({ ...hold, upstream }),
        (error: unknown) => onStoreFailed?.('hold', error),
      );
    }
    await keep(id, reply).catch((error: unknown) => onStoreFailed?.('reply', error));
    return reply;
  };

  return {
    async show(id, network) {
      if (lookup === null) throw new HttpError(503, 'the Twitter relay is not configured');
      const ready = found.get(id, now()) ?? missing.get(id, now());
      if (ready !== undefined) return ready;
      const pending = underWay.get(id);
      if (pending !== undefined) return pending;
      const call = ask(id, network, lookup).finally(() => underWay.delete(id));
      underWay.set(id, call);
      return call;
    },
  };
}
