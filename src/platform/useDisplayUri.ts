import { useEffect, useMemo, useState } from 'react';

import { usePlatform } from './PlatformContext';

/**
 * What an image or video element is given for a stored file's URI: the URI
 * itself where it loads as it is (the phone), or the URL made for it once it
 * is ready (the browser). Undefined until then, and when the file cannot be
 * shown, which is logged.
 */
export function useDisplayUri(uri: string): string | undefined {
  const { fileDisplay, log } = usePlatform();
  const shown = useMemo(() => fileDisplay.displayUri(uri), [fileDisplay, uri]);
  const [made, setMade] = useState<{ uri: string; url: string }>();

  useEffect(() => {
    if (typeof shown === 'string') return undefined;
    let current = true;
    shown.then(
      (url) => {
        if (current) setMade({ uri, url });
      },
      (error: unknown) => log.log(`Could not show ${uri}`, error),
    );
    return () => {
      current = false;
    };
  }, [shown, uri, log]);

  if (typeof shown === 'string') return shown;
  return made?.uri === uri ? made.url : undefined;
}
