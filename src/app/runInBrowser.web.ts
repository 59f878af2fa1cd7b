import { AppRegistry } from 'react-native';

import { firstFrameStack } from '../onboarding/decidedFirstScreen';
import { FIRST_FRAME_WAIT_MS, firstFrameReady, loadLibraryAtStart } from '../onboarding/libraryLoadAtStart.web';
import { startup } from '../onboarding/startup';
import { failureLogOf } from '../platform/failureLog';
import { getAppStore } from './appStore';
import { MAIN_COMPONENT } from './entryNames';
import type { KliporaAppProps } from './KliporaApp';
import { askedDestination } from './navigation/linking';

/**
 * The web page begins the Library's first reads and start-up together, and
 * shows the main component in the page's root element once both are done or
 * have taken long enough. (Begun before the interface's code was evaluated,
 * 4–5 ms sooner, they showed no start sooner: 40 paired returning and 30
 * first-visit rounds, 2027-01-03, all inside the spread; a returning start
 * on loopback +1.5 ms, −3.1 to +3.5. The page's head has begun the remote
 * settings' request before either.)
 * A start-up that has decided on the Library (or the screen the address
 * asks for) by then gives the first frame its screen, with no Loading
 * screen drawn and replaced first; a returning user's start-up decides from
 * the device, the remote settings asked for behind it.
 */
export function runInBrowser(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  const store = getAppStore();
  store.dispatch(loadLibraryAtStart()).catch(failureLogOf(store.platform)("The Library's load at start failed"));
  // The Loading screen takes this same start-up over when the first frame comes before its end.
  const starting = store.dispatch(startup());
  starting.catch(failureLogOf(store.platform)('Start-up failed'));
  store
    .dispatch(firstFrameReady(FIRST_FRAME_WAIT_MS, starting))
    .then(() => {
      const { pathname, search } = window.location;
      const initialState = store.dispatch(firstFrameStack(askedDestination(pathname + search)));
      const initialProps: KliporaAppProps = { initialState };
      AppRegistry.runApplication(MAIN_COMPONENT, { rootTag, initialProps });
    })
    // As uncaught as a failure of the page's own script would be: the page stays empty.
    .catch((error: unknown) => globalThis.reportError(error));
}
