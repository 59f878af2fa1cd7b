import type { DecidedStack } from '../onboarding/decidedFirstScreen';
import { AppProviders } from './AppProviders';
import { getAppStore } from './appStore';
import { RootView } from './RootView';

export interface KliporaAppProps {
  /** The stack start-up has decided before the first frame (the browser's start); none: the Loading screen first. */
  initialState?: DecidedStack;
}

/** The main entry component: the store wraps the root view. */
export function KliporaApp({ initialState }: KliporaAppProps) {
  return (
    <AppProviders store={getAppStore()}>
      <RootView initialState={initialState} />
    </AppProviders>
  );
}
