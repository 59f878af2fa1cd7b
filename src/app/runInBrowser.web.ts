import { AppRegistry } from 'react-native';

import { firstFrameStack } from '../onboarding/decidedFirstScreen';
import { firstFrameReady } from '../onboarding/libraryLoadAtStart.web';
import { getAppStore } from './appStore';
import { MAIN_COMPONENT } from './entryNames';
import type { KliporaAppProps } from './KliporaApp';
import { askedDestination } from './navigation/linking';

/**
 * The web page shows the main component in the page's root element, once
 * the Library's first reads and start-up are done or have taken long enough.
 * A start-up that has decided on the Library (or the screen the address
 * asks for) by then gives the first frame its screen, with no Loading
 * screen drawn and replaced first.
 */
export function runInBrowser(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  const store = getAppStore();
  store
    .dispatch(firstFrameReady())
    .then(() => {
      const { pathname, search } = window.location;
      const initialState = store.dispatch(firstFrameStack(askedDestination(pathname + search)));
      const initialProps: KliporaAppProps = { initialState };
      AppRegistry.runApplication(MAIN_COMPONENT, { rootTag, initialProps });
    })
    // As uncaught as a failure of the page's own script would be: the page stays empty.
    .catch((error: unknown) => globalThis.reportError(error));
}
