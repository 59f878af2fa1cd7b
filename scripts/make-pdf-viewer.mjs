// Packs the PDF renderer (a pdfjs-dist ES module build and its worker) into
// TypeScript modules of two source texts, which the document viewer's page
// loads from blob URLs, so that nothing is fetched from anywhere:
//   pdfjsSources.generated.ts      the phone's WebView: the legacy build, whose
//                                  polyfills cover WebViews older than the
//                                  newest JavaScript (the modern build calls
//                                  Map.prototype.getOrInsertComputed, which
//                                  Chromium has only from version 145)
//   pdfjsSources.generated.web.ts  the browser: the modern build, the smaller
// The modules are made from the installed package (npm runs this after every
// install) and are not kept in the repository:
//   node scripts/make-pdf-viewer.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));

const BUILDS = [
  { kind: 'legacy', folder: join('legacy', 'build'), file: 'pdfjsSources.generated.ts' },
  { kind: 'modern', folder: 'build', file: 'pdfjsSources.generated.web.ts' },
];

for (const { kind, folder, file } of BUILDS) {
  const source = (name) => readFileSync(join(packageDir, folder, name), 'utf8');
  const lib = source('pdf.min.mjs');
  const worker = source('pdf.worker.min.mjs');
  const out = join(root, 'src', 'onboarding', 'pdf', file);
  writeFileSync(
    out,
    [
      `// Made by scripts/make-pdf-viewer.mjs from pdfjs-dist ${version}, ${kind} build (Apache-2.0, Mozilla Foundation); do not edit.`,
      `export const PDFJS_VERSION = '${version}';`,
      `export const PDFJS_BUILD: 'legacy' | 'modern' = '${kind}';`,
      `export const PDFJS_LIB: string = ${JSON.stringify(lib)};`,
      `export const PDFJS_WORKER: string = ${JSON.stringify(worker)};`,
      '',
    ].join('\n'),
  );
  console.log(`wrote ${out} (pdfjs-dist ${version}, ${kind}: ${lib.length + worker.length} characters)`);
}
