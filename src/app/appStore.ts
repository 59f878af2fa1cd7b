import { getSettings } from '../services/settings';
import { createAppStore, type AppStore } from '../state/store';
import { getPlatform } from './appPlatform';

let store: AppStore | undefined;

/** The one store of the process, made when the app's code loads. */
export function getAppStore(): AppStore {
  store ??= createAppStore(getPlatform(), { tokens: getSettings().twitterTokens });
  return store;
}
