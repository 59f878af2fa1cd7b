import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { getSettings } from '../services/settings';
import { findTweetId, isShortLink } from '../services/twitter/tweetLink';

function holdsTweetLink(text: string): boolean {
  const { twitterWebHosts, twitterShortHost } = getSettings();
  return findTweetId(text, twitterWebHosts) !== null || isShortLink(text, twitterShortHost);
}

/**
 * Offers to paste a Tweet link from the clipboard while the field is empty.
 * The phone's clipboard is looked at when the panel opens (Android lets
 * only the app in front read it); a browser's only when the user taps.
 */
export function usePasteOffer(active: boolean, fill: (text: string) => void) {
  const platform = usePlatform();
  const { clipboard } = platform;
  const [found, setFound] = useState<string | null>(null);

  useEffect(() => {
    if (!clipboard.readsWithoutAsking) return;
    let live = true;
    clipboard.getText().then(
      (text) => {
        if (live && holdsTweetLink(text)) setFound(text);
      },
      (error: unknown) => platform.log.log('Could not read the clipboard', error),
    );
    return () => {
      live = false;
    };
  }, [clipboard, platform]);

  const offered = active && (clipboard.readsWithoutAsking ? found !== null : true);

  const paste = () => {
    if (found !== null) {
      fill(found);
      return;
    }
    clipboard.getText().then(
      (text) => {
        if (text.trim() !== '') fill(text.trim());
      },
      (error: unknown) => platform.log.log('Could not read the clipboard', error),
    );
  };

  return { offered, paste };
}
