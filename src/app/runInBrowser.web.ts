import { AppRegistry } from 'react-native';

import { firstFrameStack } from '../onboarding/decidedFirstScreen';
import { firstFrameReady } from '../onboarding/libraryLoadAtStart.web';
import { getAppStore } from './appStore';
import { MAIN_COMPONENT } from './entryNames';
import type { KliporaAppProps } from './KliporaApp';
import { askedDestination } from './navigation/linking';

/**
 * The web page shows the main component in the page's root element at once;
 * its screens come once the Library's first reads are done or have taken
 * long enough. A start-up that has decided on the Library (or the screen the
 * address asks for) by then gives the first frame its screen, with no
 * Loading screen drawn and replaced first.
 */
export function runInBrowser(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  const store = getAppStore();
  const firstFrame = store.dispatch(firstFrameReady()).then(() => {
    const { pathname, search } = window.location;
    return store.dispatch(firstFrameStack(askedDestination(pathname + search)));
  });
  const initialProps: KliporaAppProps = { firstFrame };
  AppRegistry.runApplication(MAIN_COMPONENT, { rootTag, initialProps });
}
