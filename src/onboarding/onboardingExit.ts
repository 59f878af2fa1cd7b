import type { OnboardingParams } from '../ui/navigation/routes';

interface CanGoBack {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * After a step of the first-run sequence is done: back to the start-up
 * screen, then its callback, which decides the next screen. Opened from
 * Settings (no `hideHeader`), the screen stays.
 */
export function leaveOnboardingStep(navigation: CanGoBack, params: OnboardingParams | undefined): void {
  if (params?.hideHeader !== true) return;
  if (navigation.canGoBack()) navigation.goBack();
  params.callback?.();
}
