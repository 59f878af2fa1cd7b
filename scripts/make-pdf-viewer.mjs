// Packs the PDF renderer (a pdfjs-dist ES module build and its worker) for the
// document viewer's page, as TypeScript modules:
//   pdfjsSources.generated.ts      the phone's WebView: the legacy build, whose
//                                  polyfills cover WebViews older than the
//                                  newest JavaScript (the modern build calls
//                                  Map.prototype.getOrInsertComputed, which
//                                  Chromium has only from version 145), as two
//                                  source texts the page loads from blob URLs,
//                                  so that nothing is fetched from anywhere
//   pdfjsSources.generated.web.ts  the browser: the modern build, the smaller,
//                                  as the addresses of two files of the web
//                                  export (scripts/pdfjsWebFiles.js), which the
//                                  site's Content-Security-Policy allows
// The modules are made from the installed package (npm runs this after every
// install) and are not kept in the repository:
//   node scripts/make-pdf-viewer.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { pdfjsWebFiles } = require('./pdfjsWebFiles.js');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));

const source = (name) => readFileSync(join(packageDir, 'legacy', 'build', name), 'utf8');
const [lib, worker] = ['lib', 'worker'].map((role) => pdfjsWebFiles().find((file) => file.role === role).url);
const BUILDS = [
  {
    kind: 'legacy',
    file: 'pdfjsSources.generated.ts',
    from: 'text',
    lib: source('pdf.min.mjs'),
    worker: source('pdf.worker.min.mjs'),
  },
  { kind: 'modern', file: 'pdfjsSources.generated.web.ts', from: 'url', lib, worker },
];

for (const { kind, file, from, lib, worker } of BUILDS) {
  const out = join(root, 'src', 'onboarding', 'pdf', file);
  writeFileSync(
    out,
    [
      `// Made by scripts/make-pdf-viewer.mjs from pdfjs-dist ${version}, ${kind} build (Apache-2.0, Mozilla Foundation); do not edit.`,
      `export const PDFJS_VERSION = '${version}';`,
      `export const PDFJS_BUILD: 'legacy' | 'modern' = '${kind}';`,
      `/** What PDFJS_LIB and PDFJS_WORKER hold: each module's source text, or its address on the site. */`,
      `export const PDFJS_FROM: 'text' | 'url' = '${from}';`,
      `export const PDFJS_LIB: string = ${JSON.stringify(lib)};`,
      `export const PDFJS_WORKER: string = ${JSON.stringify(worker)};`,
      '',
    ].join('\n'),
  );
  console.log(`wrote ${out} (pdfjs-dist ${version}, ${kind}: ${lib.length + worker.length} characters)`);
}
