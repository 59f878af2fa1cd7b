/**
 * The web build's security headers, made when the export is finished
 * (scripts/finishWebExport.js) and written into it as `_headers` (the format
 * Netlify and Cloudflare Pages read), which the web server (scripts/webServer.ts)
 * sends on every response and an operator copies for another host. The
 * Content-Security-Policy is the build's own: the hashes of the exact inline
 * scripts and styles of its page and of the document viewer's page (an
 * about:srcdoc frame, which takes its parent's policy), and the origins its
 * settings call. Plain CommonJS, like the other export steps.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { buildSettingValues } = require('../plugins/buildSettings');

const ROOT = path.join(__dirname, '..');
const HEADERS_FILE = '_headers';

/** What the server of the media files is called by the App server (server/src/config.ts), with its default. */
const MEDIA_HOSTS = 'KLIPORA_MEDIA_HOSTS';
const DEFAULT_MEDIA_HOSTS = 'video.twimg.com';

/**
 * Features the app never uses, refused to the page and every frame in it. Only
 * names Chromium knows: it reports an unknown one as an error on the console.
 */
const DENIED_FEATURES = [
  'accelerometer',
  'bluetooth',
  'browsing-topics',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The headers every build sends whatever its settings. */
const FIXED_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Nothing the app calls needs a Referer (CORS checks the Origin), and an address may carry shared text (/share?text=…).
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** A CSP hash source of an element's text, as the browser hashes it (the parser has turned CR LF into LF). */
function hashSource(text) {
  const digest = crypto.createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64');
  return `'sha256-${digest}'`;
}

/** The texts of a page's inline scripts (those without src) and of its style elements, in their order. */
function inlineTexts(html) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, text]) => text);
  return { scripts, styles };
}

/** The document viewer's page as the web build makes it (src/onboarding/pdf/viewerPage.ts, its .web modules). */
function webViewerPage() {
  const { buildSync } = require('esbuild');
  const [bundle] = buildSync({
    entryPoints: [path.join(ROOT, 'src', 'onboarding', 'pdf', 'viewerPage.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'warning',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
  }).outputFiles;
  const made = { exports: {} };
  new Function('module', 'exports', 'require', bundle.text)(made, made.exports, require);
  return made.exports.viewerPage();
}

const originOf = (url) => new URL(url).origin;

/**
 * The places a build's page talks to, from its settings: the App server, the
 * conversion service, the media hosts (the App server's list, and the demo
 * media's host), and the Twitter API where the build looks Tweets up itself.
 * @param {Record<string, string>} values the build's settings (plugins/buildSettings.js)
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function connectSources(values, env) {
  const mediaHosts = (env[MEDIA_HOSTS]?.trim() || DEFAULT_MEDIA_HOSTS)
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean);
  const demo = new URL(values.KLIPORA_DEMO_MEDIA_URL);
  return [
    originOf(values.KLIPORA_APP_SERVER_URL),
    originOf(values.KLIPORA_CONVERSION_URL),
    ...mediaHosts,
    // A host named without its scheme matches the page's own and https: the demo's is added only when not named.
    ...(mediaHosts.includes(demo.host) && demo.protocol === 'https:' ? [] : [demo.origin]),
    ...(values.KLIPORA_TWITTER_LOOKUP === 'direct' ? [originOf(values.KLIPORA_TWITTER_API_URL)] : []),
  ];
}

/**
 * The policy of a build: its page's and the viewer page's inline elements, and the places its settings call.
 * @param {{ pages: string[], values: Record<string, string>, env: Readonly<Record<string, string | undefined>> }} build
 */
function contentSecurityPolicy({ pages, values, env }) {
  const texts = pages.map(inlineTexts);
  const unique = (sources) => [...new Set(sources)];
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...texts.flatMap(({ scripts }) => scripts.map(hashSource))]],
    // react-native-web adds one empty <style> and fills it through the CSSOM (insertRule), which CSP does not govern:
    // the empty text's hash lets that element in, and no 'unsafe-inline' is needed.
    ['style-src', ["'self'", hashSource(''), ...texts.flatMap(({ styles }) => styles.map(hashSource))]],
    // Stored pictures and videos are shown from blob: URLs, a first screen's small pictures from data: URLs.
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...connectSources(values, env)]],
    ['font-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    // The viewer's frame is an about:srcdoc page, which frame-src does not govern.
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** Every header of a build, the policy first. */
function securityHeaders(build) {
  return { 'Content-Security-Policy': contentSecurityPolicy(build), ...FIXED_HEADERS };
}

/** The headers as a `_headers` file: for every path of the site. */
function headersFileText(headers) {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}\n`)
    .join('')}`;
}

/**
 * The headers a `_headers` file gives every path ("/*"); other sections are not read.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseHeadersFile(text) {
  const headers = {};
  let everyPath = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (everyPath && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Writes the build's `_headers`, from its finished index.html and the settings in `env`.
 * @param {string} outputDir
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function addSecurityHeaders(outputDir, env = process.env) {
  const page = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const headers = securityHeaders({ pages: [page, webViewerPage()], values: buildSettingValues(env), env });
  fs.writeFileSync(path.join(outputDir, HEADERS_FILE), headersFileText(headers));
  return headers;
}

module.exports = {
  FIXED_HEADERS,
  HEADERS_FILE,
  addSecurityHeaders,
  contentSecurityPolicy,
  hashSource,
  headersFileText,
  inlineTexts,
  parseHeadersFile,
  securityHeaders,
  webViewerPage,
};
