#!/usr/bin/env node
// The web build the browser tests run: pointed at the test stack's ports, in dist-e2e/.
import { ROOT, run } from './bootstrap.mjs';
import { testStackEnv } from './localStackEnv.mjs';

// --clear: the settings are built into the bundle, so a cached one may hold others.
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e', '--clear'], { cwd: ROOT, env: { ...process.env, ...testStackEnv() } });
