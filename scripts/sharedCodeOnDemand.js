/**
 * The export's shared chunk (`__common-<hash>.js`) holds the modules that two
 * or more on-demand pieces use and the start does not; the exported page loads
 * it with the start all the same. This takes its script out of the page and
 * names it in a `<meta name="klipora-shared-code">` instead, with the pieces
 * that need it, which the app's on-demand loader reads
 * (src/platform/web/sharedCode.ts) to fetch it beside the first of those. A start
 * module that needed one of its modules would fail, so the build fails instead. Plain CommonJS, for the .mjs build scripts
 * and the TypeScript benchmarks alike.
 */
const fs = require('node:fs');
const path = require('node:path');

const { SCRIPTS, definitionsOf, scriptsFolder } = require('./bundleModules');

const MARK = 'klipora-shared-code';
const SHARED_TAG = /<script src="(\/_expo\/static\/js\/web\/(__common-[0-9a-f]{32}\.js))" defer><\/script>/;
const START_TAGS = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer[^>]*><\/script>/g;

/**
 * @param {string} outputDir
 * @returns {string | null} the shared chunk's address, or null when the page loads none
 */
function moveSharedChunkOffStart(outputDir) {
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = SHARED_TAG.exec(html);
  if (!tag) return null;
  const folder = scriptsFolder(outputDir);
  const read = (name) => fs.readFileSync(path.join(folder, name), 'utf8');
  const shared = definitionsOf(read(tag[2]), tag[2]).defined;
  const needsShared = (name) => [...definitionsOf(read(name), name).needed].some((id) => shared.has(id));
  const starts = [...html.matchAll(START_TAGS)].map((match) => match[1]);
  if (starts.length === 0) throw new Error('The exported page loads no start bundle (index-<hash>.js)');
  for (const name of starts) {
    const used = [...definitionsOf(read(name), name).needed].filter((id) => shared.has(id));
    if (used.length > 0) throw new Error(`${name} needs modules of ${tag[2]} at start: ${used.join(', ')}`);
  }
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>');
  const loadedByPage = new Set([...html.matchAll(/\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]));
  const pieces = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !loadedByPage.has(name) && needsShared(name))
    .sort()
    .map((name) => SCRIPTS + name);
  const meta = `<meta name="${MARK}" content="${tag[1]}" data-needed-by="${pieces.join(' ')}" />`;
  fs.writeFileSync(
    page,
    html.replace(tag[0], '').replace('</head>', () => `${meta}</head>`),
  );
  return tag[1];
}

module.exports = { moveSharedChunkOffStart };
