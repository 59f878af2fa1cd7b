#!/usr/bin/env node
// The web builds the browser tests run, pointed at the test stack's ports: in
// dist-e2e/ the default build, which looks Tweets up through the App server's
// relay and holds no Twitter credential (whatever the shell has set); in
// dist-e2e/direct/ one with the local stack's credentials built in, which signs
// its lookups itself.
import { join } from 'node:path';

import { ROOT, run } from './bootstrap.mjs';
import { finishWebExport } from './finishWebExport.js';
import { directLookupEnv, testStackEnv, withoutTwitterCredentials } from './localStackEnv.mjs';
import { webExportEnv } from './webSteps.js';

const relayEnv = { ...withoutTwitterCredentials(process.env), ...testStackEnv() };
// Metro's cache keys on the settings (metro.config.js), so an earlier build with others cannot serve.
// The default build first: its export clears dist-e2e/, the direct build's folder included.
const builds = [
  ['dist-e2e', relayEnv],
  ['dist-e2e/direct', { ...relayEnv, ...directLookupEnv() }],
];
for (const [folder, env] of builds) {
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', folder], { cwd: ROOT, env: webExportEnv(env) });
  await finishWebExport(join(ROOT, folder), env);
}
