import { AppProviders } from './AppProviders';
import { getAppStore } from './appStore';
import { RootView } from './RootView';

/** The main entry component: the store wraps the root view. */
export function KliporaApp() {
  return (
    <AppProviders store={getAppStore()}>
      <RootView />
    </AppProviders>
  );
}
