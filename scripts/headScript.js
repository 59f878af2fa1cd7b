#!/usr/bin/env node
/**
 * The exported page begins start-up's remote-settings request from a small
 * script in its head, before the app's code has arrived, so that on a slow
 * link the request's round trips (a CORS preflight and the GET) pass while
 * the code downloads; the app's client then takes the reply over
 * (src/platform/web/headResponses.ts). The request is the app's own: its
 * client is asked for it here, with the build's settings, so the two cannot
 * drift apart. Every web export gets it (scripts/finishWebExport.js) unless
 * built without `headRequests` (scripts/webSteps.js). Measured
 * (KLIPORA_BENCH=steps, 2027-01-03, the gain and the middle half of the
 * rounds' differences): a throttled first visit 16.9 ms sooner (+12.8 to
 * +22.4; 17.2 and 18.1 in two runs before), a throttled return 4.3 ms (+1.9
 * to +8.2; 8.4 and 9.0); on loopback inside the spread. Those runs' script
 * also opened the app's database and read the album ahead; alone, that
 * showed no start sooner (60 paired returning and 45 first-visit rounds, all
 * inside the spread), so the script no longer does. Plain CommonJS, for the
 * .mjs build scripts and the TypeScript benchmarks alike.
 */
const fs = require('node:fs');
const path = require('node:path');
const { buildSync } = require('esbuild');

const { buildSettingValues } = require('../plugins/buildSettings');

const ROOT = path.join(__dirname, '..');
const MARK = 'data-klipora-head-script';

/** A module of the app's source, bundled and evaluated here. */
function appModule(...parts) {
  const [bundle] = buildSync({
    entryPoints: [path.join(ROOT, 'src', ...parts)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'warning',
  }).outputFiles;
  const made = { exports: {} };
  new Function('module', 'exports', 'require', bundle.text)(made, made.exports, require);
  return made.exports;
}

/** The requests, as the app's client makes them from these build settings. */
function headRequestsFor(values) {
  return appModule('services', 'appServer', 'headRequests.ts').headRequestsOf(values);
}

/**
 * The script: begins each request and leaves it, with its reply to come,
 * under a global name.
 */
function headScriptText(requests) {
  // No "<" inside the element: the HTML parser would read "</script>" in a value as its end.
  const json = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function (global) {
  if (typeof global.fetch !== 'function') return;
  global.__kliporaHeadRequests = ${json(requests)}.map(function (request) {
    var response = global.fetch(request.url, { method: request.method, headers: request.headers });
    // A failure reaches the app when its client takes the request over.
    response.catch(function () {});
    return { method: request.method, url: request.url, headers: request.headers, response: response };
  });
})(window);`;
}

/** The page with the script at the end of its head, before the app's scripts; one added before is replaced. */
function withHeadScript(html, requests) {
  const element = `<script ${MARK}>${headScriptText(requests)}</script>`;
  const without = html.replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`), '');
  if (!without.includes('</head>')) throw new Error('The exported page has no </head>');
  return without.replace('</head>', () => `${element}</head>`);
}

/**
 * Adds the script to the export's index.html, for the build made with the settings in `env`.
 * @param {string} outputDir
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function addHeadScript(outputDir, env = process.env) {
  const page = path.join(outputDir, 'index.html');
  const requests = headRequestsFor(buildSettingValues(env));
  fs.writeFileSync(page, withHeadScript(fs.readFileSync(page, 'utf8'), requests));
}

module.exports = { addHeadScript, headRequestsFor, headScriptText, withHeadScript };
