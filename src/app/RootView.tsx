import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { usePlatform } from '../platform/PlatformContext';
import { palette } from '../theme';
import { AppNavigator } from './navigation/AppNavigator';
import { linking } from './navigation/linking';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.primary,
    background: palette.primaryOffset,
    card: palette.primaryDark,
    text: palette.white,
    border: palette.primaryGray,
  },
};

/** Portrait, light status bar, the dark safe area (no inset at the top) and the stack. */
export function RootView() {
  const platform = usePlatform();

  // On every draw, so nothing can leave the app turned sideways.
  useEffect(() => {
    platform.statusBar.setStyle('light');
    platform.orientation
      .lockPortrait()
      .catch((error: unknown) => platform.log.log('Could not lock the screen to portrait', error));
  });

  return (
    <SafeAreaProvider>
      <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.root}>
        <NavigationContainer linking={linking} theme={navigationTheme}>
          <AppNavigator />
        </NavigationContainer>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: palette.primaryDark,
  },
});
