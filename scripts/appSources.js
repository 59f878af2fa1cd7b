/** The app's own source files, tests left out: what the bundle is made from. */
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_FILE = /\.(ts|tsx)$/;
const TEST_FILE = /\.test\.tsx?$/;

/** Every non-test TypeScript file under `folder` (by default the app's src/ of `root`). */
function appSourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return appSourceFiles(full);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [full] : [];
  });
}

/** Each source file of the app under `root`/src with its text. */
function appSourceTexts(root) {
  return appSourceFiles(path.join(root, 'src')).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
}

module.exports = { appSourceFiles, appSourceTexts };
