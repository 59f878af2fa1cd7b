#!/usr/bin/env node
/**
 * The exported page begins start-up's remote-settings request from a small
 * script in its head, before the app's code has arrived, so that on a slow
 * link the request's round trips (a CORS preflight and the GET) pass while
 * the code downloads; the app's client then takes the reply over
 * (src/platform/web/headResponses.ts). The request is the app's own: its
 * client is asked for it here, with the build's settings, so the two cannot
 * drift apart. The script opens the app's database too, which the app's
 * storage takes over (src/platform/web/headDatabase.ts), and reads the
 * Library album ahead. Every web export gets it (scripts/finishWebExport.js)
 * unless built without `headRequests` (scripts/webSteps.js). Measured
 * (KLIPORA_BENCH=steps, 2027-01-03, the gain and the middle half of the
 * rounds' differences): a throttled first visit 16.9 ms sooner (+12.8 to
 * +22.4; 17.2 and 18.1 in two runs before), a throttled return 4.3 ms (+1.9
 * to +8.2; 8.4 and 9.0); on loopback inside the spread. Plain CommonJS, for
 * the .mjs build scripts and the TypeScript benchmarks alike.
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
 * The database's name, the global the app takes it from, and the listing of
 * the library's album the app begins with, as the app's storage and library have them.
 */
function headDatabaseNames() {
  const { DATABASE_NAME, HEAD_DATABASE, ASSETS_STORE, ALBUM_INDEX } = appModule('platform', 'web', 'headDatabase.ts');
  const { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } = appModule('library', 'album.ts');
  return {
    name: DATABASE_NAME,
    global: HEAD_DATABASE,
    readAhead: { store: ASSETS_STORE, index: ALBUM_INDEX, album: LIBRARY_ALBUM, first: MAX_LIBRARY_ASSETS },
  };
}

/**
 * The script: begins each request and leaves it, with its reply to come,
 * under a global name; and opens the database without a version, so that it
 * never makes or changes one (an upgrade, for a database not made yet, is
 * undone: the app makes it with its stores), then begins reading the
 * library's album, which the app's first listing takes over.
 */
function headScriptText(requests, names = headDatabaseNames()) {
  // No "<" inside the element: the HTML parser would read "</script>" in a value as its end.
  const json = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function (global) {
  if (typeof global.fetch === 'function') {
    global.__kliporaHeadRequests = ${json(requests)}.map(function (request) {
      var response = global.fetch(request.url, { method: request.method, headers: request.headers });
      // A failure reaches the app when its client takes the request over.
      response.catch(function () {});
      return { method: request.method, url: request.url, headers: request.headers, response: response };
    });
  }
  if (!global.indexedDB) return;
  var database = { name: ${json(names.name)}, closed: false };
  var listing = ${json(names.readAhead)};
  function listAlbum(db) {
    // A database without the store (of another version) is the app's to deal with.
    if (!db.objectStoreNames.contains(listing.store)) return;
    var assets = new Promise(function (resolve) {
      // The app reads the album itself when this read fails.
      function failed(event) {
        event.preventDefault();
        resolve(null);
      }
      try {
        var store = db.transaction([listing.store], 'readonly').objectStore(listing.store);
        // Two reads, not a cursor's step per record: the album's ids (the index
        // orders them), then the records from the newest \`first\` of them on.
        var keys = store.index(listing.index).getAllKeys(global.IDBKeyRange.only(listing.album));
      } catch (error) {
        resolve(null);
        return;
      }
      keys.onerror = failed;
      keys.onsuccess = function () {
        var newest = keys.result.slice(-listing.first);
        if (newest.length === 0) {
          resolve([]);
          return;
        }
        var records = store.getAll(global.IDBKeyRange.bound(newest[0], newest[newest.length - 1]));
        records.onerror = failed;
        records.onsuccess = function () {
          resolve(
            records.result
              .filter(function (record) {
                return record && record.album === listing.album;
              })
              .reverse(),
          );
        };
      };
    });
    database.readAhead = {
      album: listing.album,
      first: listing.first,
      at: global.performance ? global.performance.now() : 0,
      assets: assets,
    };
  }
  database.opened = new Promise(function (resolve) {
    var opening;
    try {
      opening = global.indexedDB.open(database.name);
    } catch (error) {
      resolve(null);
      return;
    }
    opening.onupgradeneeded = function () {
      opening.transaction.abort();
    };
    opening.onsuccess = function () {
      var db = opening.result;
      // A newer version in another tab must not wait for a page that has not taken this one yet.
      db.onversionchange = function () {
        database.closed = true;
        db.close();
      };
      listAlbum(db);
      resolve(db);
    };
    opening.onerror = function (event) {
      // The app opens it itself then, and meets any failure there.
      event.preventDefault();
      resolve(null);
    };
  });
  global[${json(names.global)}] = database;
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
