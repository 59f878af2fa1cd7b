// What the Twitter API's answers besides a Tweet mean for the relay: a rate
// window to wait out, or an account that cannot be served for a while (no
// credits, a usage cap, access refused). Each becomes a hold every process
// keeps, and a log line that tells the operator what happened and what to do.
import * as z from 'zod';
import { tooManyBody } from './replies.ts';

/** Why upstream calls are held; stored with the hold, so every process answers alike. */
export type HoldCause = 'rate-limit' | 'credits' | 'usage-cap' | 'refused';

export interface UpstreamHold {
  cause: HoldCause;
  /** No call before this time (ms). */
  until: number;
  /** The log line: what the API said and what the operator must do. */
  message: string;
  /** The API's status, and its reason or title where it gave one. */
  status: number;
  reason?: string;
}

/** The answer to a lookup while calls are held for `cause`. */
export function heldReply(
  cause: string,
  retryAfterSeconds: number,
): { status: number; body: string; retryAfterSeconds: number } {
  if (cause === 'rate-limit') return { status: 429, body: tooManyBody, retryAfterSeconds };
  if (cause === 'refused')
    return { status: 502, body: JSON.stringify({ error: 'the Twitter API refused the relay' }), retryAfterSeconds };
  return {
    status: 503,
    body: JSON.stringify({ error: 'the Twitter API cannot serve lookups now: try again later' }),
    retryAfterSeconds,
  };
}

const ProblemSchema = z.looseObject({
  title: z.optional(z.string()),
  detail: z.optional(z.string()),
  reason: z.optional(z.string()),
  period: z.optional(z.string()),
  type: z.optional(z.string()),
});

function problemOf(text: string): z.output<typeof ProblemSchema> {
  try {
    const parsed = ProblemSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/** When the API's window opens again: its reset time (epoch seconds), or null when it gives none ahead. */
export function resetTime(headers: Headers, now: number): number | null {
  const reset = Number(headers.get('x-rate-limit-reset'));
  return Number.isFinite(reset) && reset * 1000 > now ? reset * 1000 : null;
}

const inWords = (until: number): string => new Date(until).toISOString();

/**
 * The hold an answer asks for, or null. `accountHoldMs` is how long an
 * account that cannot be served is left alone before it is asked again.
 */
export function holdOf(
  answer: { status: number; text: string; headers: Headers },
  now: number,
  accountHoldMs: number,
): UpstreamHold | null {
  const reset = resetTime(answer.headers, now);
  const problem = answer.status === 200 ? {} : problemOf(answer.text);
  const accountHold = (cause: HoldCause, reason: string | undefined, message: string): UpstreamHold => ({
    cause,
    until: now + accountHoldMs,
    status: answer.status,
    ...(reason !== undefined ? { reason } : {}),
    message: `${message}; no upstream call until ${inWords(now + accountHoldMs)}`,
  });
  if (answer.status === 429 && problem.title === 'UsageCapExceeded') {
    return accountHold(
      'usage-cap',
      problem.title,
      `the Twitter API's ${problem.period === undefined ? '' : `${problem.period.toLowerCase()} `}usage cap is reached (429 UsageCapExceeded): raise the cap in the developer console, or wait for its period to end`,
    );
  }
  if (answer.status === 429) {
    const until = reset ?? now + 60_000;
    return {
      cause: 'rate-limit',
      until,
      status: 429,
      message: `the Twitter API's rate window is used up (429): no upstream call until ${inWords(until)}; if this recurs, lower KLIPORA_TWITTER_RATE_LIMIT to the API's own limit`,
    };
  }
  if (answer.status === 200 && answer.headers.get('x-rate-limit-remaining') === '0' && reset !== null) {
    return {
      cause: 'rate-limit',
      until: reset,
      status: 200,
      message: `the Twitter API's rate window has no call left (x-rate-limit-remaining 0): no upstream call until ${inWords(reset)}`,
    };
  }
  if (answer.status === 402) {
    return accountHold(
      'credits',
      problem.title,
      `the Twitter API account has no credits left (402${problem.title ? ` ${problem.title}` : ''}): add credits in the developer console's billing`,
    );
  }
  if (answer.status === 403) {
    const reason = problem.reason ?? problem.title;
    const what =
      problem.reason === 'client-not-enrolled'
        ? "the relay's App is not attached to a Project with API access: attach it in the developer console (the Bearer token itself is valid)"
        : "the relay's App lacks the access this lookup needs: check its access level in the developer console";
    return accountHold(
      'refused',
      reason,
      `the Twitter API refused the relay (403${reason ? ` ${reason}` : ''}): ${what}`,
    );
  }
  if (answer.status === 401) {
    return accountHold(
      'refused',
      problem.title,
      'the Twitter API refused the Bearer token (401): check KLIPORA_TWITTER_BEARER_TOKEN',
    );
  }
  return null;
}
