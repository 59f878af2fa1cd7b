#!/usr/bin/env node
// `npm run build:web`: the web app exported into `dist/` with the settings the
// shell holds and finished (scripts/finishWebExport.js), as `npm start` builds it.
import { join } from 'node:path';

import { ROOT, run } from './bootstrap.mjs';
import { finishWebExport } from './finishWebExport.js';
import { webExportEnv } from './webSteps.js';

const DIST = join(ROOT, 'dist');
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', DIST], { cwd: ROOT, env: webExportEnv(process.env) });
await finishWebExport(DIST, process.env);
