// The source address of a conversion request. The app appends the media URL
// to "vid2gif?url=" without percent-encoding, so everything after "url=" is
// the address, its own query (such as "?tag=12") included.

/** The address after "url=" in a raw request target; null when there is none. */
export function sourceAddressOf(rawTarget: string): string | null {
  const queryStart = rawTarget.indexOf('?');
  if (queryStart < 0) return null;
  const query = rawTarget.slice(queryStart + 1);
  if (!query.startsWith('url=')) return null;
  const address = query.slice('url='.length);
  if (address === '') return null;
  // A client that did encode the address is served as well.
  if (/^https?%3A/i.test(address)) {
    try {
      return decodeURIComponent(address);
    } catch {
      return null;
    }
  }
  return address;
}
