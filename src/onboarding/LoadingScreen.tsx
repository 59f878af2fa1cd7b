import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { NoticeArea } from '../ui/notice/NoticeArea';
import { useNotice } from '../ui/notice/useNotice';
import { failureLogOf } from '../platform/failureLog';
import { usePlatform } from '../platform/PlatformContext';
import { useAppStore } from '../state/StoreContext';
import { fontSizes, palette, radii, spacing } from '../theme';
import { decideScreen, PERMISSION_NOTICE, type StartupContext } from './decideScreen';
import { loadLibraryAtStart } from './libraryLoadAtStart';
import { afterStartup, startup } from './startup';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

const NOTICE_MS = 5000;

/**
 * The first route: loads the store, then leads through onboarding to the Library,
 * or to the screen a browser address asked for (its `destination`).
 * After a refused gallery permission it offers "Try again", which asks again;
 * once the system no longer asks, the press opens the app's settings page instead.
 */
export function LoadingScreen({ navigation, route }: Props) {
  const store = useAppStore();
  const platform = usePlatform();
  const { notice, show, close } = useNotice(NOTICE_MS);
  const [refusal, setRefusal] = useState<'denied' | 'blocked' | null>(null);
  const context = useRef<StartupContext | null>(null);
  // Set by a press of "Try again" after a refusal the system no longer asks about.
  const settingsIfBlocked = useRef(false);

  const destination = route.params?.destination;

  useEffect(() => {
    let active = true;
    const log = failureLogOf(platform);
    const accessRefused: StartupContext['accessRefused'] = (_access, answer) => {
      if (answer === 'blocked' && settingsIfBlocked.current) {
        platform.linking.openSettings().catch(log('Could not open the settings'));
      }
      settingsIfBlocked.current = false;
      setRefusal(answer);
      show(PERMISSION_NOTICE);
    };
    const current: StartupContext = {
      store,
      platform,
      navigation,
      accessRefused,
      isActive: () => active,
      destination,
      steps: 0,
    };
    context.current = current;
    // Beside start-up, not before it: the first screen is still decided by start-up alone.
    store.dispatch(loadLibraryAtStart()).catch(log("The Library's load at start failed"));
    store
      .dispatch(startup())
      .then(() => {
        decideScreen(current);
        // Registration goes on in the background while the user is onboarded.
        store.dispatch(afterStartup()).catch(log('The registration check failed'));
      })
      .catch(log('Start-up failed'));
    return () => {
      active = false;
    };
  }, [store, platform, navigation, show, destination]);

  // Back to this screen from a step that was not done (the browser's Back
  // button): the sequence goes on from where it is, instead of leaving the
  // spinner up. A step that was done has decided again before this shows.
  useEffect(() => {
    let stepsWhenLeft: number | undefined;
    const left = navigation.addListener('blur', () => {
      stepsWhenLeft = context.current?.steps;
    });
    const back = navigation.addListener('focus', () => {
      const current = context.current;
      // Before its first step the sequence is still starting up, and decides once that is done.
      if (current !== null && current.steps > 0 && current.steps === stepsWhenLeft) decideScreen(current);
      stepsWhenLeft = undefined;
    });
    return () => {
      left();
      back();
    };
  }, [navigation]);

  const tryAgain = () => {
    if (context.current === null) return;
    settingsIfBlocked.current = refusal === 'blocked';
    setRefusal(null);
    close();
    // The refused step is still the next one: it asks again.
    decideScreen(context.current);
  };

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
      {refusal === null ? null : (
        <Pressable
          onPress={tryAgain}
          accessibilityRole="button"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      )}
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryOffset,
  },
  retry: {
    marginTop: spacing.xl,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.md,
    backgroundColor: palette.primary,
  },
  pressed: {
    opacity: 0.8,
  },
  retryLabel: {
    color: palette.white,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
  },
});
