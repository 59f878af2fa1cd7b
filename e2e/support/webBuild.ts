import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveWebBuild, type WebServer } from '../../scripts/webServer';

export const DIST = join(__dirname, '..', '..', 'dist-e2e');
/** The build with the local stack's Twitter credentials built in, which signs its own lookups. */
export const DIST_DIRECT = join(DIST, 'direct');

/** Serves a web build that `npm test` exported before the browser tests (the default one unless named). */
export async function serveApp(folder: string = DIST): Promise<WebServer> {
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`No test build in ${folder}: \`npm test\` makes it, or \`npm run build:e2e\``);
  }
  return serveWebBuild(folder);
}
