import { earlyStart } from '../onboarding/earlyStart';
import { startup } from '../onboarding/startup';
import { failureLogOf } from '../platform/failureLog';
import type { AppStore } from '../state/store';

/**
 * The browser begins start-up and the Library's reads as the code loads,
 * while React mounts the first screen; the Loading screen then waits for this
 * same start-up and decides the first screen as before.
 */
export function startAhead(store: AppStore): void {
  const log = failureLogOf(store.platform);
  store.dispatch(earlyStart()).catch(log('The early start failed'));
  store.dispatch(startup()).catch(log('Start-up failed'));
}
