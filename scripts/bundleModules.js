const path = require('node:path');

/** Where a web export keeps its scripts, as the page addresses them. */
const SCRIPTS = '/_expo/static/js/web/';

/** That folder in an export on disk. */
const scriptsFolder = (outputDir) => path.join(outputDir, ...SCRIPTS.split('/').filter(Boolean));

/**
 * How the bundler writes a module into a web bundle: `__d(function(...){...},<id>,<dependencies>);`,
 * the dependencies a list of ids, `[1,2]`, or, for a module that loads others
 * on demand, an object of them with those pieces' addresses,
 * `{"0":1,"1":2,"paths":{"2":"/_expo/static/js/web/<piece>.js"}}`.
 */
const MODULE_START = /^__d\(function\(/;
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,)*"paths":\{[^{}]*\}\})\);$/;
const MODULE_ENDS = new RegExp(MODULE_END.source, 'gm');

/** The ids of a definition's dependencies, from its written form. */
function dependenciesOf(written) {
  const parsed = JSON.parse(written);
  if (Array.isArray(parsed)) return parsed;
  return Object.entries(parsed)
    .filter(([key]) => key !== 'paths')
    .map(([, id]) => id);
}

/** The ids a bundle defines, and every id its modules depend on; throws on a module not written as above. */
function definitionsOf(code, name = 'a bundle') {
  const defined = new Set();
  const needed = new Set();
  for (const [, id, written] of code.matchAll(MODULE_ENDS)) {
    defined.add(Number(id));
    for (const dep of dependenciesOf(written)) needed.add(dep);
  }
  const modules = code.match(/^__d\(function\(/gm)?.length ?? 0;
  if (modules !== defined.size) throw new Error(`${name}: ${modules} modules, ${defined.size} of them read`);
  return { defined, needed };
}

module.exports = { MODULE_START, MODULE_END, SCRIPTS, definitionsOf, scriptsFolder };
