import { useRef } from 'react';

import type { OnboardingParams } from '../ui/navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import type { Operation } from '../state/store';
import { useAppDispatch } from '../state/StoreContext';
import { leaveOnboardingStep } from './onboardingExit';

/**
 * The finish of a first-run step (accepting the terms, ending the tutorial):
 * stores it once however often it is pressed, then leaves the step. When the
 * store fails, the screen stays where it is and the failure is logged: the
 * user can press again.
 */
export function useFinishStep(
  navigation: Parameters<typeof leaveOnboardingStep>[0],
  params: OnboardingParams | undefined,
  store: () => Operation,
  failure: string,
): () => Promise<void> {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const finishing = useRef(false);
  return async () => {
    // A second press while the first is stored would call the callback twice.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await dispatch(store());
    } catch (error) {
      platform.log.log(failure, error);
      return;
    } finally {
      finishing.current = false;
    }
    leaveOnboardingStep(navigation, params);
  };
}
