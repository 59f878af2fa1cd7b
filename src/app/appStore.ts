import { createPlatform } from '../platform/createPlatform';
import { getSettings } from '../services/settings';
import { createAppStore, type AppStore } from '../state/store';

let store: AppStore | undefined;

/** The one store of the process, made when the app's code loads. */
export function getAppStore(): AppStore {
  store ??= createAppStore(createPlatform(), { tokens: getSettings().twitterTokens });
  return store;
}
