import type { Platform } from '../../platform/types';
import { getSettings } from '../settings';
import { createAppServerClient, type AppServerClient } from './appServerClient';

export * from './appServerClient';

const clients = new WeakMap<Platform['http'], AppServerClient>();

/** The App server client of a platform, made once so its GET cache lives as long as the process. */
export function appServerFor(platform: Pick<Platform, 'http'>): AppServerClient {
  let client = clients.get(platform.http);
  if (!client) {
    const settings = getSettings();
    client = createAppServerClient(platform.http, {
      baseURL: settings.appServerURL,
      settingsToken: settings.settingsToken,
      dataToken: settings.dataToken,
    });
    clients.set(platform.http, client);
  }
  return client;
}
