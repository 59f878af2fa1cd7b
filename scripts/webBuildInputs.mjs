// What a web build is made from: the app's sources and config, the installed
// packages and the build's settings. Two builds from equal inputs are equal,
// so `npm start` reuses the last one.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
  'dev/local-stack.json',
  'scripts/metro',
  'scripts/appSources.js',
  'scripts/webSteps.js',
  'scripts/headScript.js',
  'scripts/iconFontFaces.js',
  'scripts/iconGlyphs.js',
  'scripts/bundleModules.js',
  'scripts/finishWebExport.js',
  'scripts/serviceWorker.js',
  'scripts/webAppManifest.js',
  'scripts/splitStartScript.js',
];
// Tests and generated pictures' sources do not reach the bundle.
const SKIPPED = /\.(test|node\.test)\.[jt]sx?$/;

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => (SKIPPED.test(name) ? [] : filesUnder(root, join(path, name))));
}

/** A digest of every input of a web build made with `settings` (the build's environment variables). */
export function webBuildDigest(root, settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  for (const file of INPUTS.flatMap((path) => filesUnder(root, path))) {
    hash.update(relative(root, join(root, file)));
    hash.update('\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}
