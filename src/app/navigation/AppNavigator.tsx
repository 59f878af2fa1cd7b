import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LibraryScreen } from '../../screens/LibraryScreen';
import { LoadingScreen } from '../../onboarding/LoadingScreen';
import { palette } from '../../theme';
import { AppHeader } from '../header/AppHeader';
import { HeaderGear } from '../header/HeaderGear';
import { LogoTitle } from '../header/LogoTitle';
import { PlaceholderScreen } from '../PlaceholderScreen';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { PrivacyScreen, SettingsScreen, TagsScreen, TermsScreen, TutorialScreen } from './screens';
import { onboardingOptions } from './screenOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

const logoHeader = { headerTitle: () => <LogoTitle /> };

/** The logo, and at the right the gear that opens Settings (Library and Tags). */
const logoHeaderWithGear = ({ navigation }: { navigation: { navigate: (route: 'Settings') => void } }) => ({
  ...logoHeader,
  headerRight: () => <HeaderGear onPress={() => navigation.navigate('Settings')} />,
});

/** The stack of named routes, in their fixed order; `Loading` comes first. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Loading"
      screenOptions={{
        header: (props) => <AppHeader {...props} />,
        contentStyle: { backgroundColor: palette.primaryOffset },
        orientation: 'portrait',
      }}
    >
      <Stack.Screen name="Loading" component={LoadingScreen} options={logoHeader} />
      <Stack.Screen name="Library" component={LibraryScreen} options={logoHeaderWithGear} />
      <Stack.Screen name="Tags" component={TagsScreen} options={logoHeaderWithGear} />
      <Stack.Screen name="Download" component={PlaceholderScreen} />
      <Stack.Screen name="Watch" component={PlaceholderScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
      <Stack.Screen
        name="Tutorial"
        component={TutorialScreen}
        options={({ route }) => onboardingOptions(route.params, 'Tutorial')}
      />
      <Stack.Screen
        name="Terms"
        component={TermsScreen}
        options={({ route }) => onboardingOptions(route.params, 'Terms')}
      />
      <Stack.Screen name="Privacy" component={PrivacyScreen} options={{ title: 'Privacy Policy' }} />
    </Stack.Navigator>
  );
}
