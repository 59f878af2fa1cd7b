import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveWebBuild, type WebServer } from '../../scripts/webServer';

export const DIST = join(__dirname, '..', '..', 'dist');

/** Serves the web build that `npm test` exported before the browser tests. */
export async function serveApp(): Promise<WebServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  return serveWebBuild(DIST);
}
