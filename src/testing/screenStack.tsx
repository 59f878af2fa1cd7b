import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AppHeader } from '../app/header/AppHeader';
import type { RootStackParamList } from '../ui/navigation/routes';
import { renderWithApp, type TestApp } from './appHarness';

type ScreenName = Exclude<keyof RootStackParamList, 'Loading'>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the start-up screen below the screen under test. */
function StartScreen() {
  return <View accessibilityLabel="Start screen" />;
}

export interface ScreenUnderTest<Name extends ScreenName> {
  name: Name;
  component: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
  options?: (params: RootStackParamList[Name]) => NativeStackNavigationOptions;
}

/** Stands for a screen the screen under test opens. */
function OtherScreen() {
  return <View accessibilityLabel="Other screen" />;
}

/**
 * Renders one screen in a stack of its own, above a blank start route, so its
 * navigation can be followed without the start-up sequence running; `others`
 * are routes it may open, each a blank stand-in.
 */
export async function renderScreenInStack<Name extends ScreenName>(
  app: TestApp,
  under: ScreenUnderTest<Name>,
  params: RootStackParamList[Name],
  others: readonly Exclude<ScreenName, Name>[] = [],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Loading" screenOptions={{ header: (props) => <AppHeader {...props} /> }}>
        <Stack.Screen name="Loading" component={StartScreen} />
        <Stack.Screen
          name={under.name}
          component={under.component}
          options={({ route }) => under.options?.(route.params as RootStackParamList[Name]) ?? {}}
        />
        {others.map((name) => (
          <Stack.Screen key={name} name={name} component={OtherScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // Loosely typed here: the name and its parameters were checked by the signature.
  act(() => (navigation.navigate as (name: ScreenName, params: unknown) => void)(under.name, params));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(under.name));
  return { ...rendered, navigation, currentRoute: () => navigation.getCurrentRoute()?.name };
}
