#!/usr/bin/env node
// The phone's JavaScript as a release build makes it: bundled for Android and
// compiled to Hermes bytecode. A syntax or an import that Hermes refuses fails
// here instead of first on a phone.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, run } from './bootstrap.mjs';

const output = mkdtempSync(join(tmpdir(), 'klipora-android-'));
try {
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', output], { cwd: ROOT });
  const folder = join(output, '_expo', 'static', 'js', 'android');
  const bytecode = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
  if (bytecode.length === 0) throw new Error(`the Android export holds no Hermes bytecode (${folder})`);
  console.log(`Hermes bytecode: ${bytecode.join(', ')}`);
} finally {
  rmSync(output, { recursive: true, force: true });
}
