/**
 * The browser's PDF renderer as two files of the web export (pdfjs-dist's
 * modern build: the library and its worker), named by their content. The
 * viewer page imports them from the site rather than from blob URLs, so the
 * page's Content-Security-Policy allows scripts and workers from 'self' alone.
 * scripts/make-pdf-viewer.mjs writes their addresses into the app's source;
 * the export step (scripts/finishWebExport.js) copies them under those
 * addresses. Plain CommonJS, like the other export steps.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const FOLDER = 'assets/pdfjs';

/** The installed package's folder. */
const packageDir = () => path.dirname(require.resolve('pdfjs-dist/package.json'));

/**
 * Each file: where it is installed, and its address on the site ("/assets/pdfjs/<name>-<md5>.mjs",
 * which the web server and the offline worker keep as content-named).
 * @returns {{ role: 'lib' | 'worker', source: string, url: string }[]}
 */
function pdfjsWebFiles() {
  return [
    ['lib', 'pdf.min.mjs'],
    ['worker', 'pdf.worker.min.mjs'],
  ].map(([role, name]) => {
    const source = path.join(packageDir(), 'build', name);
    const md5 = crypto.createHash('md5').update(fs.readFileSync(source)).digest('hex');
    return { role, source, url: `/${FOLDER}/${name.replace(/\.mjs$/, '')}-${md5}.mjs` };
  });
}

/**
 * Copies the files into the export. The export's code must name the same
 * addresses: a bundle made before pdfjs-dist changed (make-pdf-viewer.mjs not
 * run since) would ask for files that are not there.
 * @param {string} outputDir
 */
function addPdfjsFiles(outputDir) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const code = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'));
  for (const { source, url } of pdfjsWebFiles()) {
    if (!code.some((text) => text.includes(url))) {
      throw new Error(
        `The export's code does not load ${url}: run node scripts/make-pdf-viewer.mjs, then export again`,
      );
    }
    const target = path.join(outputDir, ...url.split('/').filter(Boolean));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
  }
}

module.exports = { addPdfjsFiles, pdfjsWebFiles };
