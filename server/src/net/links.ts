// What counts as a link worth storing: http(s) only, no user info, and for a
// Tweet link one of the Tweet link hosts (with its "www." and "mobile." forms).
import { httpUrlOf } from './host-allowlist.ts';

// Visible ASCII only: the app sends links as Twitter gives them, already
// encoded, and nothing stored then needs escaping beyond JSON's own.
const visibleAscii = /^[\x21-\x7e]+$/;

// Written out with its host: the URL parser would read "http:/x" as http://x/.
const withAuthority = /^https?:\/\/[^/?#]/i;

function parsedHttp(text: string): URL | null {
  return visibleAscii.test(text) && withAuthority.test(text) ? httpUrlOf(text) : null;
}

export const isHttpUrl = (text: string): boolean => parsedHttp(text) !== null;

/** Every host a Tweet link may name, lower case. */
export function tweetLinkHostSet(hosts: readonly string[]): ReadonlySet<string> {
  const all = new Set<string>();
  for (const host of hosts.map((h) => h.toLowerCase())) {
    all.add(host);
    all.add(`www.${host}`);
    all.add(`mobile.${host}`);
  }
  return all;
}

/** A Tweet link names one of the hosts, on the scheme's own port. */
export function isTweetLink(text: string, hosts: ReadonlySet<string>): boolean {
  const url = parsedHttp(text);
  return url !== null && url.port === '' && hosts.has(url.hostname);
}
