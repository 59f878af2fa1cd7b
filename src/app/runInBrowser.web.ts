import { AppRegistry } from 'react-native';

import { firstFrameReady } from '../onboarding/libraryLoadAtStart.web';
import { getAppStore } from './appStore';
import { MAIN_COMPONENT } from './entryNames';

/**
 * The web page shows the main component in the page's root element, once
 * the Library's first reads are done or have taken long enough.
 */
export function runInBrowser(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  const store = getAppStore();
  store
    .dispatch(firstFrameReady())
    .then(() => AppRegistry.runApplication(MAIN_COMPONENT, { rootTag }))
    // As uncaught as a failure of the page's own script would be: the page stays empty.
    .catch((error: unknown) => globalThis.reportError(error));
}
