#!/usr/bin/env node
// The web builds the browser tests run, pointed at the test stack's ports: in
// dist-e2e/ the default build, which looks Tweets up through the App server's
// relay and holds no Twitter credential (whatever the shell has set); in
// dist-e2e/direct/ one with the local stack's credentials built in, which signs
// its lookups itself.
import { ROOT, run } from './bootstrap.mjs';
import { directLookupEnv, testStackEnv, withoutTwitterCredentials } from './localStackEnv.mjs';

const relayEnv = { ...withoutTwitterCredentials(process.env), ...testStackEnv() };
// Metro's cache keys on the settings (metro.config.js), so an earlier build with others cannot serve.
// The default build first: its export clears dist-e2e/, the direct build's folder included.
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e'], { cwd: ROOT, env: relayEnv });
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e/direct'], {
  cwd: ROOT,
  env: { ...relayEnv, ...directLookupEnv() },
});
