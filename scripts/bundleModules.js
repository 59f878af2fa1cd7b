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

module.exports = { MODULE_START, MODULE_END, SCRIPTS, scriptsFolder };
