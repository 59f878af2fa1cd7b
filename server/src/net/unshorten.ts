// Expands a short link by asking its host for the redirect. Only the short-link
// host is ever contacted: the first Location that leaves it is the answer and
// is not fetched. Bodies are never read.
import { fetch } from 'undici';
import { allowedUrl } from './host-allowlist.ts';
import type { PublicHostGuard } from './public-address.ts';

export interface UnshortenOptions {
  shortLinkHosts: readonly string[];
  timeoutMs: number;
  maxHops: number;
  guard: PublicHostGuard;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first short link (scheme optional) inside free text, as an absolute URL. */
export function findShortLink(text: string, shortLinkHosts: readonly string[]): string | null {
  if (shortLinkHosts.length === 0) return null;
  const hosts = shortLinkHosts.map(escapeRegExp).join('|');
  const pattern = new RegExp(`(?:(https?)://)?(?<![\\w.-])(${hosts})/([A-Za-z0-9_-]+)`, 'i');
  const match = pattern.exec(text);
  if (match === null) return null;
  // Links typed without a scheme: the real host speaks https, the local stand-in
  // only http, which a host with an explicit port signals here.
  const scheme = match[1] ?? (match[2]!.includes(':') ? 'http' : 'https');
  return `${scheme.toLowerCase()}://${match[2]}/${match[3]}`;
}

/** Follows the short link's redirects; null when it does not expand. */
export async function expandShortLink(text: string, options: UnshortenOptions): Promise<string | null> {
  const start = findShortLink(text, options.shortLinkHosts);
  if (start === null) return null;
  const signal = AbortSignal.timeout(options.timeoutMs);
  let current = start;
  try {
    for (let hop = 0; hop < options.maxHops; hop += 1) {
      const response = await fetch(current, {
        method: 'GET',
        redirect: 'manual',
        signal,
        dispatcher: options.guard.dispatcher,
      });
      await response.body?.cancel();
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) return null;
      const next = new URL(location, current).toString();
      if (allowedUrl(next, options.shortLinkHosts) === null) {
        return /^https?:/i.test(next) ? next : null;
      }
      current = next;
    }
  } catch {
    return null; // time-out, refused connection, an address that is not public or a malformed Location
  }
  return null; // too many hops on the short-link host
}
