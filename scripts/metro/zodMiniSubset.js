/**
 * The part of zod/mini the app calls, as one module for Metro. Metro keeps
 * every module a package re-exports, and zod's entry re-exports its message
 * translations, its schema compiler and its JSON Schema writer: ~480 KB in
 * the bundle for ~30 KB of functions used. esbuild, which drops what is not
 * exported, bundles just the functions named in the app's code. Measured
 * (KLIPORA_BENCH=steps, 2027-01-03, the gain and the middle half of the
 * rounds' differences): 77.8 KB gzipped off the start, a throttled first
 * visit 59.4 ms sooner (+55.3 to +67.4; 67.9 and 66.0 in two runs before);
 * loopback and returning visits mostly inside the spread.
 */
const fs = require('node:fs');
const path = require('node:path');
const { buildSync } = require('esbuild');

const { appSourceTexts } = require('../appSources');

const NAMESPACE_IMPORT = /import\s+\*\s+as\s+(\w+)\s+from\s+['"]zod\/mini['"]/g;
const NAMED_IMPORT = /import\s+\{([^}]*)\}\s+from\s+['"]zod\/mini['"]/g;

/** Every name the code reads from zod/mini, through a namespace import or by name. */
function namesUsed(text) {
  const names = new Set();
  for (const [, alias] of text.matchAll(NAMESPACE_IMPORT)) {
    for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.([A-Za-z_$][\\w$]*)`, 'g'))) names.add(name);
  }
  for (const [, list] of text.matchAll(NAMED_IMPORT)) {
    for (const part of list.split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name && !part.trim().startsWith('type ')) names.add(name);
    }
  }
  return names;
}

/** Writes the module (exports only what exists at run time; type names fall away) and returns its path. */
function makeZodMiniSubset(projectRoot) {
  const used = new Set();
  for (const { text } of appSourceTexts(projectRoot)) {
    for (const name of namesUsed(text)) used.add(name);
  }
  const runtime = new Set(Object.keys(require(require.resolve('zod/mini', { paths: [projectRoot] }))));
  const exported = [...used].filter((name) => runtime.has(name)).sort();
  const outfile = path.join(projectRoot, 'node_modules', '.klipora', 'zod-mini.js');
  // Written aside, then renamed: builds running at once never read half a file.
  const written = `${outfile}.${process.pid}.tmp`;
  buildSync({
    stdin: { contents: `export { ${exported.join(', ')} } from 'zod/mini';`, resolveDir: projectRoot, loader: 'js' },
    bundle: true,
    format: 'esm',
    target: 'es2019',
    outfile: written,
    logLevel: 'warning',
  });
  fs.renameSync(written, outfile);
  return outfile;
}

module.exports = { makeZodMiniSubset, namesUsed };
