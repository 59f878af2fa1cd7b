/**
 * The folders of src/ depend one way: this lists every pair of folders that
 * import each other (tests and test helpers left out) and exits 1 when there
 * is one. `node scripts/importLayers.mjs [folder]` (src/ when none is given)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
const TEST = /\.test\.tsx?$/;

function sourcesIn(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesIn(full);
    return /\.tsx?$/.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

function resolved(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const extension of EXTENSIONS) if (fs.existsSync(base + extension)) return base + extension;
  return undefined;
}

/**
 * The imports from one folder of `src` into another, as
 * `{ from, to, files: ['a.ts -> b.ts', ...] }` per pair of folders.
 * @param {string} src
 */
export function folderImports(src) {
  const pairs = new Map();
  const folderOf = (file) => path.relative(src, file).split(path.sep)[0];
  for (const file of sourcesIn(src)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolved(file, fileName);
      if (!target || !target.startsWith(src + path.sep)) continue;
      const from = folderOf(file);
      const to = folderOf(target);
      // Files at the top of src/ and the test helpers are no layer.
      if (from === to || from.includes('.') || to.includes('.') || from === 'testing' || to === 'testing') continue;
      const key = `${from} -> ${to}`;
      const pair = pairs.get(key) ?? { from, to, files: [] };
      pair.files.push(`${path.relative(src, file)} -> ${path.relative(src, target)}`);
      pairs.set(key, pair);
    }
  }
  return [...pairs.values()];
}

/** The pairs of folders that import each other. */
export function backEdges(src) {
  const pairs = folderImports(src);
  const keys = new Set(pairs.map(({ from, to }) => `${from} -> ${to}`));
  return pairs.filter(({ from, to }) => keys.has(`${to} -> ${from}`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const back = backEdges(src);
  for (const { from, to, files } of back)
    console.log(`${from} imports ${to}, which imports it back:\n  ${files.join('\n  ')}`);
  if (back.length > 0) process.exit(1);
  console.log(`No two folders of src/ import each other (${folderImports(src).length} one-way folder pairs).`);
}
