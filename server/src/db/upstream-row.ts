// The one row of upstream state both stores keep, and the rule that decides
// whether it allows a call now. SQLite runs the rule inside its write lock;
// PostgreSQL runs the same rule as one UPDATE and reads the row again only
// to say why a call was refused.
import type { UpstreamLimits, UpstreamRefusal } from './store.ts';

export interface UpstreamRow {
  /** Times (ms) of the calls still inside the window, oldest first. */
  calls: number[];
  /** UTC day number of `dayCalls`. */
  day: number;
  dayCalls: number;
  heldUntil: number;
  /** Whose credentials the hold is for: a hold on one account never stops another. */
  holdAccount: string;
  holdCause: string;
}

export const dayMs = 86_400_000;

export const utcDay = (now: number): number => Math.floor(now / dayMs);

/** Why `row` allows no call at `now`, or null when it allows one. */
export function refusalOf(
  row: UpstreamRow,
  now: number,
  limits: UpstreamLimits,
  account: string,
): UpstreamRefusal | null {
  if (row.heldUntil > now && row.holdAccount === account)
    return { reason: 'held', until: row.heldUntil, cause: row.holdCause };
  const inWindow = row.calls.filter((at) => at > now - limits.windowMs);
  if (inWindow.length >= limits.rateLimit) return { reason: 'window', until: inWindow[0]! + limits.windowMs };
  if (row.day === utcDay(now) && row.dayCalls >= limits.maxPerDay)
    return { reason: 'day', until: (utcDay(now) + 1) * dayMs };
  return null;
}

/** The row once a call is taken at `now` (only when refusalOf allowed it). */
export function withCall(row: UpstreamRow, now: number, limits: UpstreamLimits): UpstreamRow {
  const sameDay = row.day === utcDay(now);
  return {
    ...row,
    calls: [...row.calls.filter((at) => at > now - limits.windowMs), now],
    day: utcDay(now),
    dayCalls: sameDay ? row.dayCalls + 1 : 1,
  };
}
