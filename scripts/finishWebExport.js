/**
 * What every web export of the app is finished with, after `expo export -p
 * web`: the page's head script (scripts/earlyRequests.js), the on-demand
 * pieces' shared code left out of the start (scripts/sharedCodeOnDemand.js),
 * the start bundle split for the browser to compile in parallel
 * (scripts/splitStartScript.js), the web app manifest
 * (scripts/webAppManifest.js), and last the offline worker over all of it
 * (scripts/serviceWorker.js). `node scripts/finishWebExport.js dist`.
 */
const path = require('node:path');

const { addEarlyRequests } = require('./earlyRequests');
const { moveSharedChunkOffStart } = require('./sharedCodeOnDemand');
const { splitStartScript } = require('./splitStartScript');
const { generateServiceWorker } = require('./serviceWorker');
const { addWebAppManifest } = require('./webAppManifest');

/**
 * @param {string} outputDir
 * @param {Readonly<Record<string, string | undefined>>} [env] the settings the build was made with
 */
async function finishWebExport(outputDir, env = process.env) {
  addEarlyRequests(outputDir, env);
  moveSharedChunkOffStart(outputDir);
  splitStartScript(outputDir);
  addWebAppManifest(outputDir);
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
