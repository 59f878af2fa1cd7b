import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { OnboardingParams } from '../../ui/navigation/routes';

/**
 * Terms and Tutorial opened by the start-up sequence show no header, no
 * back control and allow no back gesture; opened from Settings they have
 * the normal header with a title and a back arrow.
 */
export function onboardingOptions(params: OnboardingParams | undefined, title: string): NativeStackNavigationOptions {
  const firstRun = params?.hideHeader === true;
  return {
    title,
    headerShown: !firstRun,
    headerBackVisible: !firstRun,
    gestureEnabled: !firstRun,
  };
}
