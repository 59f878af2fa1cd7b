import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { palette } from '../theme';

/** The first route: a large accent spinner while start-up runs. */
export function LoadingScreen() {
  const platform = usePlatform();

  useEffect(() => {
    // Until the start-up routing decides when, the picture goes as soon as this screen is up.
    platform.splashScreen.hide().catch((error: unknown) => platform.log.log('Could not hide the splash screen', error));
  }, [platform]);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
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
});
