import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { OnboardingParams } from '../ui/navigation/routes';

/**
 * A first-run step is left only by finishing it: Android's back button
 * would otherwise drop the user on the start-up spinner with nothing left
 * to do there.
 */
export function useFirstRunBackBlock(params: OnboardingParams | undefined): void {
  const firstRun = params?.hideHeader === true;
  useEffect(() => {
    if (!firstRun) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [firstRun]);
}
