#!/usr/bin/env node
// The web build the browser tests run: pointed at the test stack's ports, in dist-e2e/.
import { ROOT, run } from './bootstrap.mjs';
import { testStackEnv } from './localStackEnv.mjs';

// Metro's cache keys on the settings (metro.config.js), so an earlier build with others cannot serve.
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-e2e'], { cwd: ROOT, env: { ...process.env, ...testStackEnv() } });
