import type { Linking } from '../kinds/linking';
import { checkWebLink, KLIPORA_SCHEME, mailLink } from '../shared/links';

export const SHARE_PATH = '/share';

/**
 * The text a share to the installed web app hands on, as a phone's share
 * sheet hands one text: the shared text, and the shared link after it when
 * the text does not hold it already. The title only when neither came (it
 * names the page, and most apps put their link in the text).
 */
export function shareTargetText(params: URLSearchParams): string | null {
  const field = (name: string): string => params.get(name)?.trim() ?? '';
  const [title, text, url] = [field('title'), field('text'), field('url')];
  if (!text && !url) return title || (params.has('text') ? '' : null);
  if (!url || text.includes(url)) return text;
  return text ? `${text} ${url}` : url;
}

/**
 * The share receiver's part in a browser: a page opened at /share?text=…
 * (the installed app's share target sends text, url and title) launches the
 * app as a "klipora://" link with that text would. The address is put back
 * to the start, so the app starts as usual and finds the link.
 */
export function takeShareLaunch(
  location: Pick<Location, 'pathname' | 'search'> | undefined,
  replace: (path: string) => void,
): string | null {
  if (!location || location.pathname.replace(/\/+$/, '') !== SHARE_PATH) return null;
  const text = shareTargetText(new URLSearchParams(location.search));
  replace('/');
  return text === null ? null : `${KLIPORA_SCHEME}${text}`;
}

/**
 * Opens the link in a new tab, cut off from this page. Asked with "noopener",
 * a browser answers null whether it opened the tab or not; so the tab is
 * opened plainly and its opener dropped, and null still means blocked.
 */
export function openInNewTab(url: string): boolean {
  const opened = globalThis.open?.(url, '_blank');
  if (opened === null || opened === undefined) return false;
  opened.opener = null;
  return true;
}

function openOrReject(url: string): void {
  if (!openInNewTab(url)) throw new Error(`the browser would not open ${url}`);
}

export function createWebLinking(launchLink: string | null): Linking {
  let pending = launchLink;
  return {
    openURL: async (url) => {
      checkWebLink(url);
      openOrReject(url);
    },
    openMail: async (address) => openOrReject(mailLink(address)),
    openAppLink: () => Promise.reject(new Error('a browser has no share screen to hand a link on from')),
    openSettings: () => Promise.reject(new Error('a browser has no settings page for the app')),
    // Handed out once, like a phone's launch link for the screen that asks.
    getInitialURL: () => {
      const link = pending;
      pending = null;
      return Promise.resolve(link);
    },
    // Shared text arrives only by opening the share address, which starts the page anew.
    addURLListener: () => () => undefined,
  };
}
