import { useCallback, useRef, useState } from 'react';

/**
 * Actions that run one at a time each: starting one that is still under way
 * does nothing (a second tap must not send a second request), and `busy`
 * tells which are under way, for the screen to show.
 */
export function useOneAtATime<Name extends string>() {
  // The ref decides, so two taps before a redraw still start one run; the state only shows it.
  const running = useRef(new Set<Name>());
  const [shown, setShown] = useState<ReadonlySet<Name>>(() => new Set());

  const start = useCallback((name: Name, run: () => Promise<unknown>): void => {
    if (running.current.has(name)) return;
    running.current.add(name);
    setShown(new Set(running.current));
    const finished = () => {
      running.current.delete(name);
      setShown(new Set(running.current));
    };
    // The run reports its own outcome; here only its end counts.
    run().then(finished, finished);
  }, []);

  return { start, busy: (name: Name) => shown.has(name) };
}
