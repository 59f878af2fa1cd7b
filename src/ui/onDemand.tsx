import { Component, lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { fontSizes, palette, radii, spacing } from '../theme';

export const ON_DEMAND_FAILED = 'This part of Klipora could not be loaded. Check the connection and try again.';

/** Catches the failed load of a part, so the rest of the app stays up. */
interface LoadFailureProps {
  onRetry: () => void;
  log: (...values: unknown[]) => void;
  children: ReactNode;
}

class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log('A part of the app could not be loaded', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box}>
        <Text style={styles.message}>{ON_DEMAND_FAILED}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => this.props.onRetry()}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A component whose code is fetched when it is first drawn rather than at
 * start: nothing shows until it is there, and a failed fetch offers to try
 * again instead of taking the app down.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Loaded = make();
  function OnDemand(props: P) {
    const platform = usePlatform();
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry} log={(...values) => platform.log.log(...values)}>
        <Suspense fallback={null}>
          <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </LoadFailure>
    );
  }
  return OnDemand;
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: palette.primaryOffset,
  },
  message: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  button: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: palette.primary,
  },
  buttonText: { color: palette.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});
