/**
 * What the link opener lets through. Links come from stored data, replies and
 * shared text, so only web links (http or https, with a host) are opened as
 * they are; mail and the app's own links are built here from their parts.
 */

/** The app's own link scheme: the share receiver hands shared text to the main app with it. */
export const KLIPORA_SCHEME = 'klipora://';

const WEB_LINK = /^https?:\/\/[^/?#\\]/i;

/** Blanks and control characters, which a browser drops or reads past: none may hide in a link. */
const hasHiddenCharacter = (text: string): boolean => {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || (code >= 0x7f && code <= 0xa0) || code === 0x2028 || code === 0x2029) return true;
  }
  return false;
};

/** An http(s) link with a host, written out from its first character: the only kind opened. */
export const isWebLink = (url: string): boolean => WEB_LINK.test(url) && !hasHiddenCharacter(url);

/** Throws, so that nothing opens, unless the link is a web link. */
export function checkWebLink(url: string): void {
  if (!isWebLink(url)) throw new Error(`Only http(s) links are opened, not ${JSON.stringify(url)}`);
}

/** A mail link to the address, which must be an address alone (no scheme, query or second address). */
export function mailLink(address: string): string {
  if (!/^[^\s:?&,;/\\]+@[^\s:?&,;/\\@]+$/.test(address))
    throw new Error(`Not a mail address: ${JSON.stringify(address)}`);
  return `mailto:${address}`;
}
