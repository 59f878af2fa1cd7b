import { loadLibraryAtStart } from '../onboarding/libraryLoadAtStart';
import { startup } from '../onboarding/startup';
import { failureLogOf } from '../platform/failureLog';
import { getAppStore } from './appStore';

/*
 * Imported just after `expo` and before the interface's code: the browser
 * makes the store and begins start-up and the Library's reads while React,
 * the navigation and the screens are still being evaluated. The Loading
 * screen then waits for this same start-up and decides the first screen as
 * before. `expo` comes first because its setup installs the loader that
 * start-up's on-demand code (the Twitter client) comes through; evaluated
 * before start-up, it delayed no start measurably (40 paired returning and
 * 30 first-visit rounds, 2027-01-03: loopback, throttled and CPU slowed 4×
 * all inside the spread, e.g. a returning start on loopback −0.9 ms, −5.3 to
 * +3.7), so the app no longer reaches into Expo's own files for that loader.
 */
const store = getAppStore();
const log = failureLogOf(store.platform);
store.dispatch(loadLibraryAtStart()).catch(log("The Library's load at start failed"));
store.dispatch(startup()).catch(log('Start-up failed'));
