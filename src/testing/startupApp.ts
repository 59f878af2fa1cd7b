import type { AndroidPermission } from '../platform/types';
import { makeTestApp, type TestApp } from './appHarness';
import { routeAppServer } from './appServerRoutes';

/** Every media permission a start-up asks about, on any Android version. */
export const ALL_MEDIA: AndroidPermission[] = [
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/** The App server's remote settings for this app version, gallery mode. */
export const remoteSettings = (termsVersion = '2.0') => ({
  downloadDB: false,
  allowDemo: false,
  allowReset: false,
  version: '2.6',
  termsVersion,
});

/** Answers every media permission with `answer`. */
export function answerAllMedia(app: TestApp, answer: 'granted' | 'denied' = 'granted'): void {
  for (const permission of ALL_MEDIA) app.platform.permissions.answers.set(permission, answer);
}

/** A test app start-up runs through: the App server answering, every media permission granted. */
export function startupApp(stored: Record<string, string> = {}, termsVersion = '2.0'): TestApp {
  const app = makeTestApp({ keyValue: stored });
  routeAppServer(app.platform.http, {
    settings: { body: remoteSettings(termsVersion) },
    manageData: () => ({ body: {} }),
  });
  answerAllMedia(app);
  return app;
}

/** The remote settings answer only when the test says so. */
export function holdSettings(app: TestApp, body: unknown = remoteSettings()): () => void {
  let answer = (): void => undefined;
  const reply = new Promise<{ body: unknown }>((resolve) => {
    answer = () => resolve({ body });
  });
  app.platform.http.on('GET', /\/app_settings_android\.php$/, () => reply);
  return answer;
}
