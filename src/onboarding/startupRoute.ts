import type { ConfigState } from '../state/slices/config';

/** What the start-up sequence does next; the first rule that applies wins. */
export type StartupStep = 'terms' | 'readAccess' | 'writeAccess' | 'tutorial' | 'ratingPrompt' | 'library';

export function nextStartupStep(
  config: Pick<ConfigState, 'terms' | 'cameraRead' | 'cameraWrite' | 'tutorial' | 'review'>,
): StartupStep {
  if (!config.terms) return 'terms';
  if (!config.cameraRead) return 'readAccess';
  if (!config.cameraWrite) return 'writeAccess';
  if (!config.tutorial) return 'tutorial';
  if (!config.review.status && config.review.canAttempt) return 'ratingPrompt';
  return 'library';
}
