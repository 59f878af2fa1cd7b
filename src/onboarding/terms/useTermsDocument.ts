import { useCallback, useEffect, useRef, useState } from 'react';

import type { Platform } from '../../platform/types';
import { PACKAGED_TERMS } from './packagedTerms';

export interface TermsDocument {
  /** The PDF as base64 text; null until one has been read. */
  document: string | null;
  /** The viewer could not show the current document: fall back to the packaged one. */
  fallBack(reason: unknown): void;
}

/**
 * Loads the terms from `url` afresh and falls back, once, to the packaged
 * copy when that load or its display fails.
 */
export function useTermsDocument(platform: Pick<Platform, 'documents' | 'log'>, url: string): TermsDocument {
  const [document, setDocument] = useState<string | null>(null);
  const fellBack = useRef(false);

  const fallBack = useCallback(
    (reason: unknown) => {
      if (fellBack.current) {
        platform.log.log('The packaged terms could not be shown either', reason);
        return;
      }
      fellBack.current = true;
      platform.log.log(`Terms not loaded from ${url}; showing the packaged copy`, reason);
      platform.documents.readPackaged(PACKAGED_TERMS).then(
        (packaged) => setDocument(packaged),
        (error: unknown) => platform.log.log('Could not read the packaged terms', error),
      );
    },
    [platform, url],
  );

  useEffect(() => {
    let current = true;
    platform.documents.fetchFresh(url).then(
      (document) => {
        if (current && !fellBack.current) setDocument(document);
      },
      (error: unknown) => {
        if (current) fallBack(error);
      },
    );
    return () => {
      current = false;
    };
  }, [platform, url, fallBack]);

  return { document, fallBack };
}
