/**
 * Splits the export's start bundle into a few scripts of about `PART_BYTES`.
 * A browser compiles each script on a background thread of its own while it
 * downloads, and the page can run nothing before the start bundle is
 * compiled: three parts are ready in about a third of the time one file
 * takes. `defer` runs them in the page's order, so every module is defined
 * before the last part's entry calls run. Cuts fall only between two module
 * definitions, and each part is compiled here once, so a cut that could break
 * the code fails the build instead. The source map, where the export wrote
 * one, is split with the code. Measured (KLIPORA_BENCH=steps, 2027-01-03,
 * the gain and the middle half of the rounds' differences): a loopback first
 * visit 7.8 ms sooner (+2.9 to +12.8; 2.1 and 5.7 in two runs before), for
 * 1.3 KB more gzipped; throttled or returning, where the download or the
 * cache is what the start waits for, inside the spread. Plain CommonJS, for
 * the .mjs build scripts and the TypeScript benchmarks alike.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { MODULE_END, MODULE_START, SCRIPTS, scriptsFolder } = require('./bundleModules');

const MARK = 'data-klipora-start-part';
const PART_BYTES = 320 * 1024;
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/;
const TRAILING_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

/** The lines at which parts begin (after the first), each the start of a module, nearest the even cuts. */
function cutLines(lines, parts) {
  const ends = [];
  let bytes = 0;
  for (const line of lines) {
    bytes += line.length + 1;
    ends.push(bytes);
  }
  const boundaries = [];
  for (let i = 1; i < lines.length; i++) {
    if (MODULE_START.test(lines[i]) && MODULE_END.test(lines[i - 1])) boundaries.push(i);
  }
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const even = (bytes * k) / parts;
    let best = null;
    for (const line of boundaries) {
      if (best === null || Math.abs(ends[line - 1] - even) < Math.abs(ends[best - 1] - even)) best = line;
    }
    if (best !== null && !cuts.includes(best) && (cuts.length === 0 || best > cuts[cuts.length - 1])) cuts.push(best);
  }
  return cuts;
}

/**
 * The bundle's code (and its source map, if any) as `parts` pieces that run
 * as the whole did when loaded in order. Fewer pieces where the code has
 * fewer places to cut.
 * @param {string} code
 * @param {object | null} map a source map (version 3) of `code`
 * @param {number} parts
 * @returns {{ code: string, map: object | null }[]}
 */
function splitBundle(code, map, parts) {
  const lines = code.split('\n');
  while (lines.length > 0 && (lines[lines.length - 1] === '' || TRAILING_COMMENT.test(lines[lines.length - 1]))) {
    lines.pop();
  }
  const mappings = map ? decode(map.mappings) : null;
  const starts = [0, ...cutLines(lines, parts), lines.length];
  const pieces = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    pieces.push({
      code: `${lines.slice(from, to).join('\n')}\n`,
      map: map ? mapOfLines(map, mappings.slice(from, to)) : null,
    });
  }
  return pieces;
}

/** A source map of some of the lines: only the sources and names those lines point into. */
function mapOfLines(map, lines) {
  const sources = new Map();
  const names = new Map();
  const indexIn = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  // A segment: [column] or [column, source, line, column] or those and [name].
  const renumbered = lines.map((segments) =>
    segments.map((segment) => {
      if (segment.length === 1) return segment;
      const [column, source, line, sourceColumn, name] = segment;
      const moved = [column, indexIn(sources, source), line, sourceColumn];
      return segment.length === 5 ? [...moved, indexIn(names, name)] : moved;
    }),
  );
  const pick = (all, table) => [...table.keys()].map((index) => all[index]);
  // The whole bundle's id is not the part's; the other fields that list or index sources follow them.
  const { debugId: _whole, ...part } = map;
  for (const key of ['sourcesContent', 'x_facebook_sources']) if (map[key]) part[key] = pick(map[key], sources);
  for (const key of ['ignoreList', 'x_google_ignoreList']) {
    if (map[key]) part[key] = map[key].filter((index) => sources.has(index)).map((index) => sources.get(index));
  }
  return {
    ...part,
    sources: pick(map.sources, sources),
    names: pick(map.names ?? [], names),
    mappings: encode(renumbered),
  };
}

const contentName = (code) => `index-${crypto.createHash('md5').update(code).digest('hex')}.js`;

/**
 * Splits the start bundle that the export's index.html loads, in place; a
 * page split before is left as it is.
 * @param {string} outputDir
 * @param {number} [partBytes]
 */
function splitStartScript(outputDir, partBytes = PART_BYTES) {
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(MARK)) return;
  const entry = ENTRY_TAG.exec(html);
  if (!entry) throw new Error('The exported page loads no start bundle (index-<hash>.js)');
  const folder = scriptsFolder(outputDir);
  const bundle = path.join(folder, entry[1]);
  const code = fs.readFileSync(bundle, 'utf8');
  const mapFile = `${bundle}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const pieces = splitBundle(code, map, Math.max(1, Math.round(Buffer.byteLength(code) / partBytes)));
  if (pieces.length < 2) return;
  const names = pieces.map((piece) => contentName(piece.code));
  // Throws, before anything is written, on a cut that left a piece that is not a script of its own.
  pieces.forEach((piece, i) => new vm.Script(piece.code, { filename: names[i] }));
  pieces.forEach((piece, i) => {
    const comment = piece.map ? `//# sourceMappingURL=${SCRIPTS}${names[i]}.map\n` : '';
    fs.writeFileSync(path.join(folder, names[i]), piece.code + comment);
    if (piece.map)
      fs.writeFileSync(path.join(folder, `${names[i]}.map`), JSON.stringify({ ...piece.map, file: names[i] }));
  });
  const tags = names.map((name) => `<script src="${SCRIPTS}${name}" defer ${MARK}></script>`).join('');
  fs.writeFileSync(
    page,
    html.replace(entry[0], () => tags),
  );
  fs.rmSync(bundle);
  fs.rmSync(mapFile, { force: true });
}

module.exports = { splitStartScript };
