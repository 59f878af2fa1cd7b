import type { DecidedStack } from '../onboarding/decidedFirstScreen';
import { AppProviders } from './AppProviders';
import { getAppStore } from './appStore';
import { RootView } from './RootView';

export interface KliporaAppProps {
  /**
   * The browser's first frame: the stack start-up has decided by then, or
   * none for the Loading screen first. None at all (the phone): Loading first.
   */
  firstFrame?: Promise<DecidedStack | undefined>;
}

/** The main entry component: the store wraps the root view. */
export function KliporaApp({ firstFrame }: KliporaAppProps) {
  return (
    <AppProviders store={getAppStore()}>
      <RootView firstFrame={firstFrame} />
    </AppProviders>
  );
}
