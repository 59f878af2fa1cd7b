import type { HttpRequest, HttpTransport } from '../../platform/types';
import { toAppSettings, settingValuesOf } from '../settingsSource';
import { createAppServerClient } from './appServerClient';

/** A request the page may send before the app's code has loaded. */
export type HeadRequest = Required<Pick<HttpRequest, 'method' | 'url' | 'headers'>>;

/**
 * The requests a browser build begins as its page opens, before its code has
 * arrived: start-up's remote settings, exactly as the app's own client asks
 * for them, so that the client's request can take the reply over. Made at
 * build time from the build's settings (scripts/headScript.js).
 */
export function headRequestsOf(values: Readonly<Record<string, string | undefined>>): HeadRequest[] {
  const settings = toAppSettings(settingValuesOf(values));
  const asked: HeadRequest[] = [];
  const recorder: HttpTransport = {
    request: ({ method, url, headers = {} }) => {
      asked.push({ method, url, headers: { ...headers } });
      // Only the request is wanted: it is never answered.
      return new Promise(() => undefined);
    },
  };
  const client = createAppServerClient(recorder, {
    baseURL: settings.appServerURL,
    settingsToken: settings.settingsToken,
    dataToken: settings.dataToken,
  });
  // The recorder never answers, so this never settles: only the request it made is wanted.
  client.getAppSettings().catch(() => undefined);
  return asked;
}
