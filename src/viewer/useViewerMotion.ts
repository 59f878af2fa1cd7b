import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

const ENTER_MS = 400;
const LEAVE_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The viewer's entrance (a zoom coming down from above) and exit (sliding
 * down while the backdrop fades). `settled` is false while either runs, so
 * the panel's content, a video above all, is not drawn mid-flight.
 */
export function useViewerMotion(windowHeight: number) {
  const [enter] = useState(() => new Animated.Value(0));
  const [leave] = useState(() => new Animated.Value(0));
  const [settled, setSettled] = useState(false);
  const leaving = useRef(false);

  useEffect(() => {
    Animated.timing(enter, { toValue: 1, duration: ENTER_MS, useNativeDriver }).start(() => {
      if (!leaving.current) setSettled(true);
    });
  }, [enter]);

  /** Plays the exit once, then calls `done`; later calls while it runs are ignored. */
  const leaveThen = useCallback(
    (done: () => void) => {
      if (leaving.current) return;
      leaving.current = true;
      setSettled(false);
      // `done` runs even when the animation is cut short, so the host always hears of it.
      Animated.timing(leave, { toValue: 1, duration: LEAVE_MS, useNativeDriver }).start(() => done());
    },
    [leave],
  );

  const panelMotion = {
    opacity: enter,
    transform: [
      {
        translateY: Animated.add(
          enter.interpolate({ inputRange: [0, 1], outputRange: [-windowHeight / 3, 0] }),
          leave.interpolate({ inputRange: [0, 1], outputRange: [0, windowHeight] }),
        ),
      },
      { scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
    ],
  };
  // The backdrop is there at once and only fades on the way out.
  const backdropMotion = { opacity: leave.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) };

  return { settled, leaveThen, panelMotion, backdropMotion };
}
