// Decides whether an address may be contacted: only http(s), no user info,
// and a host (with its port, when not the scheme's default) on the list.

/** `address` parsed when it is an http(s) address without user info, else null. */
export function httpUrlOf(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

/** Parses `address` and returns it when its host is allowed, else null. */
export function allowedUrl(address: string, allowedHosts: readonly string[]): URL | null {
  const url = httpUrlOf(address);
  if (!url) return null;
  const host = url.host.toLowerCase();
  return allowedHosts.some((allowed) => allowed.toLowerCase() === host) ? url : null;
}
