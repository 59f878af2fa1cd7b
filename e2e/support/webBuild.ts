import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveWebBuild, type WebServer } from '../../scripts/webServer';

export const DIST = join(__dirname, '..', '..', 'dist-e2e');

/** Serves the web build that `npm test` exported before the browser tests. */
export async function serveApp(): Promise<WebServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('No test build in dist-e2e/: `npm test` makes it, or `npm run build:e2e`');
  }
  return serveWebBuild(DIST);
}
