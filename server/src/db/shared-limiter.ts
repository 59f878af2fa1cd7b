// A take from one of rate-limiter-flexible's limiters, as the store's SharedLimiter answers it.
import { RateLimiterRes } from 'rate-limiter-flexible';

/** rate-limiter-flexible refuses with a RateLimiterRes and fails with an Error. */
export async function takeFrom(
  limiter: { consume(key: string, points?: number): Promise<RateLimiterRes> },
  key: string,
  points: number,
): Promise<{ ok: true } | { ok: false; retryAfterSeconds: number }> {
  try {
    await limiter.consume(key, points);
    return { ok: true };
  } catch (refusal) {
    if (refusal instanceof RateLimiterRes)
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
    throw refusal;
  }
}
