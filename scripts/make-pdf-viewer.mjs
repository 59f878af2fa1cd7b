// Packs the PDF renderer (pdfjs-dist's ES module build and its worker) into a
// TypeScript module of two source texts, which the document viewer's page
// loads from blob URLs. The phone's WebView and the browser's frame then run
// the same renderer with nothing fetched from anywhere. The module is made
// from the installed package (npm runs this after every install) and is not
// kept in the repository:
//   node scripts/make-pdf-viewer.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));

const literal = (file) => JSON.stringify(readFileSync(join(packageDir, 'build', file), 'utf8'));

const out = join(root, 'src', 'onboarding', 'pdf', 'pdfjsSources.generated.ts');
writeFileSync(
  out,
  [
    `// Made by scripts/make-pdf-viewer.mjs from pdfjs-dist ${version} (Apache-2.0, Mozilla Foundation); do not edit.`,
    `export const PDFJS_VERSION = '${version}';`,
    `export const PDFJS_LIB: string = ${literal('pdf.min.mjs')};`,
    `export const PDFJS_WORKER: string = ${literal('pdf.worker.min.mjs')};`,
    '',
  ].join('\n'),
);
console.log(`wrote ${out} (pdfjs-dist ${version})`);
