import { AppRegistry } from 'react-native';

import { MAIN_COMPONENT } from './entryNames';

/** The web page shows the main component in the page's root element. */
export function runInBrowser(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  AppRegistry.runApplication(MAIN_COMPONENT, { rootTag });
}
