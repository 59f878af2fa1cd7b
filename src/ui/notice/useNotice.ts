import { useCallback, useEffect, useRef, useState } from 'react';

import { noticeOf, type Notice } from './notice';

/**
 * A screen's notice area: `show` puts a notice up, `showAs` one made from its
 * title ("Error", "Success", "Info") and message; it closes by itself after
 * `closeAfterMs`.
 */
export function useNotice(closeAfterMs: number) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useCallback(() => {
    clearTimeout(timer.current);
    setNotice(null);
  }, []);

  const show = useCallback(
    (next: Notice) => {
      clearTimeout(timer.current);
      setNotice(next);
      timer.current = setTimeout(() => setNotice(null), closeAfterMs);
    },
    [closeAfterMs],
  );

  const showAs = useCallback((title: string, message: string) => show(noticeOf(title, message)), [show]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { notice, show, showAs, close };
}
