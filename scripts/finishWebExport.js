/**
 * What every web export of the app is finished with, after `expo export -p
 * web`: the page's head script (scripts/headScript.js), the start bundle
 * split for the browser to compile in parallel (scripts/splitStartScript.js),
 * the icon fonts' rules (scripts/iconFontFaces.js), the web app manifest (scripts/webAppManifest.js), the PDF
 * renderer's files (scripts/pdfjsWebFiles.js), the security headers made from
 * the finished page (scripts/securityHeaders.js), and last the offline worker
 * over all of it (scripts/serviceWorker.js). The first two are speed steps a
 * build can be made without (scripts/webSteps.js).
 * `node scripts/finishWebExport.js dist`.
 */
const path = require('node:path');

const { addHeadScript } = require('./headScript');
const { addIconFontFaces } = require('./iconFontFaces');
const { addPdfjsFiles } = require('./pdfjsWebFiles');
const { addSecurityHeaders } = require('./securityHeaders');
const { splitStartScript } = require('./splitStartScript');
const { generateServiceWorker } = require('./serviceWorker');
const { addWebAppManifest } = require('./webAppManifest');
const { stepsOn } = require('./webSteps');

/**
 * @param {string} outputDir
 * @param {Readonly<Record<string, string | undefined>>} [env] the settings the build was made with,
 *   `KLIPORA_WEB_STEPS_OFF` among them (scripts/webSteps.js)
 */
async function finishWebExport(outputDir, env = process.env) {
  const steps = stepsOn(env);
  if (steps.has('headRequests')) addHeadScript(outputDir, env);
  if (steps.has('startSplit')) splitStartScript(outputDir);
  addIconFontFaces(outputDir);
  addWebAppManifest(outputDir);
  addPdfjsFiles(outputDir);
  // After every step that writes into the page: the policy holds the hashes of its inline scripts and styles.
  addSecurityHeaders(outputDir, env);
  await generateServiceWorker(outputDir);
}

module.exports = { finishWebExport };

if (require.main === module) {
  const [outputDir] = process.argv.slice(2);
  if (!outputDir) {
    console.error('usage: node scripts/finishWebExport.js <web export folder>');
    process.exit(2);
  }
  finishWebExport(path.resolve(outputDir)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
