/** Recognising Tweet links and short links in whatever text was pasted or shared. */

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text holds the short-link host followed by "/" anywhere. */
export function isShortLink(text: string, shortHost: string): boolean {
  return shortHost !== '' && text.includes(`${shortHost}/`);
}

function tweetPattern(webHosts: readonly string[]): RegExp {
  const hosts = webHosts.map(escapeRegExp).join('|');
  // http(s)://, optional "mobile.", the host, optional "#!/", the user, /status(es)/, the id.
  return new RegExp(`https?://(?:mobile\\.)?(?:${hosts})/(?:#!/)?\\w+/status(?:es)?/(\\d+)`);
}

/**
 * The id of the first Tweet link in the text, as the digit text it holds
 * (ids are longer than a double keeps exactly), or null.
 */
export function findTweetId(text: string, webHosts: readonly string[]): string | null {
  if (webHosts.length === 0) return null;
  return tweetPattern(webHosts).exec(text)?.[1] ?? null;
}
