import 'expo';

import { getAppStore } from './src/app/appStore';
import { registerEntryComponents } from './src/app/entryComponents';
import { runInBrowser } from './src/app/runInBrowser';

const store = getAppStore();
store.platform.splashScreen
  .preventAutoHide()
  .catch((error: unknown) => store.platform.log.log('Could not keep the splash screen up', error));

registerEntryComponents();
runInBrowser();
