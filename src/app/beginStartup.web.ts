import { loadLibraryAtStart } from '../onboarding/libraryLoadAtStart';
import { startup } from '../onboarding/startup';
import { failureLogOf } from '../platform/failureLog';
import { getAppStore } from './appStore';

/*
 * Imported before any other module: the browser makes the store and begins
 * start-up and the Library's reads while the interface's code (React, the
 * navigation, the screens) is still being evaluated. The Loading screen then
 * waits for this same start-up and decides the first screen as before.
 */
// On-demand modules load through the loader `expo` installs; start-up's first
// steps need it before `expo` is evaluated. A require: Expo's own TypeScript
// source is not this project's to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const store = getAppStore();
const log = failureLogOf(store.platform);
store.dispatch(loadLibraryAtStart()).catch(log("The Library's load at start failed"));
store.dispatch(startup()).catch(log('Start-up failed'));
