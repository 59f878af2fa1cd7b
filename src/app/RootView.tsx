import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { LogBox, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { DecidedStack } from '../onboarding/decidedFirstScreen';
import { usePlatform } from '../platform/PlatformContext';
import { columns, palette } from '../theme';
import { AppNavigator } from './navigation/AppNavigator';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { useTermsAgain } from './navigation/termsAgain';

// Terms and Tutorial take the start-up sequence's callback as a parameter; the
// navigation state is never persisted, so the warning about it does not apply.
export const NON_SERIALIZABLE_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);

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

/**
 * Portrait, light status bar, the dark safe area (no inset at the top) and the
 * stack: Loading first, or the stack start-up has already decided; the
 * terms screen over it when a new terms version comes later.
 */
export function RootView({ initialState }: { initialState?: DecidedStack }) {
  const platform = usePlatform();
  useTermsAgain();

  // On every draw, so nothing can leave the app turned sideways.
  useEffect(() => {
    platform.statusBar.setStyle('light');
    platform.orientation
      .lockPortrait()
      .catch((error: unknown) => platform.log.log('Could not lock the screen to portrait', error));
  });

  return (
    // The browser has no metrics before the provider has measured the page. Read
    // there first (a probe element, getComputedStyle, the document's size) they
    // showed no start sooner: 40 paired returning and 30 first-visit rounds,
    // 2027-01-03, all inside the spread (a returning start on loopback
    // without them +0.8 ms, -1.8 to +3.1).
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* The app's screens are the page's main content (its landmark, for screen readers). */}
      <SafeAreaView edges={['right', 'bottom', 'left']} style={styles.root} role="main">
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          linking={linking}
          theme={navigationTheme}
          documentTitle={{ formatter: (options) => (options?.title ? `${options.title} · Klipora` : 'Klipora') }}
        >
          <View style={styles.column}>
            <AppNavigator />
          </View>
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
  // In a wide browser window the screens sit in a centred column of a phone's width.
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    ...(Platform.OS === 'web' ? { maxWidth: columns.screen } : {}),
  },
});
