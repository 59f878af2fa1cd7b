/** Recognising Tweet links and short links in whatever text was pasted or shared. */

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text holds the short-link host followed by "/" anywhere. */
export function isShortLink(text: string, shortHost: string): boolean {
  return shortHost !== '' && text.includes(`${shortHost}/`);
}

function tweetPattern(webHosts: readonly string[]): RegExp {
  const hosts = webHosts.map(escapeRegExp).join('|');
  // http(s)://, optional "mobile.", the host, optional "#!/", the user, /status(es)/, the id.
  return new RegExp(`https?://((?:mobile\\.)?(?:${hosts}))/(?:#!/)?(\\w+)/status(?:es)?/(\\d+)`);
}

/** The first Tweet link found in a text. */
export interface TweetLink {
  /** The Tweet id as the digit text the link holds: ids are longer than a double keeps exactly. */
  id: string;
  /**
   * The Tweet's address built from what matched, https://<host>/<user>/status/<id>
   * with the host as written (mobile. included): never the text around it.
   */
  link: string;
}

/** The first Tweet link in the text, or null. */
export function findTweetLink(text: string, webHosts: readonly string[]): TweetLink | null {
  if (webHosts.length === 0) return null;
  const match = tweetPattern(webHosts).exec(text);
  if (!match) return null;
  // The pattern's three groups always take part in a match.
  const [, host = '', user = '', id = ''] = match;
  return { id, link: `https://${host}/${user}/status/${id}` };
}

/** The id of the first Tweet link in the text, or null. */
export function findTweetId(text: string, webHosts: readonly string[]): string | null {
  return findTweetLink(text, webHosts)?.id ?? null;
}

/**
 * What a stored Tweet link should be: itself when it is the Tweet address
 * already, else the address of a Tweet link found inside it, else "" (no link).
 */
export function mendedTweetLink(stored: string, webHosts: readonly string[]): string {
  return findTweetLink(stored, webHosts)?.link ?? '';
}
