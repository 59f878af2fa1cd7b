/*
 * Checks the policy and the `_headers` text made from a small invented page and invented settings,
 * against hashes and origins written out separately. A settings record passes through `settings`,
 * which supplies both the derived values and the raw environment that the policy builder takes.
 * The policy string that comes back is cut up by `directives`, so a test can compare one source
 * list, order included. The viewer test bundles the real viewer page instead of using the invented
 * one, and the last group takes headers to text and back.
 */
import { createHash } from 'node:crypto';

import { buildSettingValues } from '../plugins/buildSettings';
import {
  FIXED_HEADERS,
  contentSecurityPolicy,
  hashSource,
  headersFileText,
  inlineTexts,
  parseHeadersFile,
  securityHeaders,
  webViewerPage,
} from './securityHeaders';

/**
 * Two scripts with src and two without, so a wrong filter shows up as an extra or absent hash. The
 * CR LF pairs in the module script exercise the newline conversion in `hashSource`.
 */
const PAGE = [
  '<html><head><style id="reset">html { height: 100% }</style>',
  '<script src="/a.js" defer></script><script data-head>go();</script>',
  '<script type="module">\r\nrun();\r\n</script></head><body><script src="/b.js"></script></body></html>',
].join('');

/** A build's settings, from what its shell would hold. */
const settings = (env: Record<string, string>) => ({ values: buildSettingValues(env), env });

const RELAY = {
  KLIPORA_APP_SERVER_URL: 'https://api.klipora.test/app/',
  KLIPORA_CONVERSION_URL: 'https://convert.klipora.test/',
  KLIPORA_TWITTER_API_URL: 'https://api.twitter.test/1.1/',
  KLIPORA_DEMO_MEDIA_URL: 'https://video.twimg.com/demo.mp4?tag=12',
};
/**
 * Added to `RELAY`, these are the only difference between the relay and direct cases, so
 * `buildSettingValues` has to derive the direct lookup from them.
 */
const CREDENTIALS = {
  KLIPORA_TWITTER_CONSUMER_KEY: 'key',
  KLIPORA_TWITTER_CONSUMER_SECRET: 'secret',
  KLIPORA_TWITTER_ACCESS_TOKEN: 'token',
  KLIPORA_TWITTER_ACCESS_TOKEN_SECRET: 'token secret',
};

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      // The policy joins directives with "; ", so without the trim each one after the first would
      // split into an empty name followed by its real name as a source.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("a build's Content-Security-Policy", () => {
  it('hashes exactly the inline scripts and styles, as the browser reads their text', () => {
    // The CR LF stays in the extracted text; turning it into LF is left to `hashSource`.
    expect(inlineTexts(PAGE)).toEqual({
      scripts: ['go();', '\r\nrun();\r\n'],
      styles: ['html { height: 100% }'],
    });
    // Deliberately does no newline conversion, so the expectation for the module script has to
    // spell out its LF form.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(hashSource('go();')).toBe(sha('go();'));
    expect(hashSource('\r\nrun();\r\n')).toBe(sha('\nrun();\n'));
    const policy = directives(contentSecurityPolicy({ pages: [PAGE], ...settings(RELAY) }));
    expect(policy['script-src']).toEqual(["'self'", sha('go();'), sha('\nrun();\n')]);
    // The empty style element react-native-web fills through the CSSOM, then the page's own.
    expect(policy['style-src']).toEqual(["'self'", sha(''), sha('html { height: 100% }')]);
  });

  // The third case covers trimming around the comma, a host that keeps its port, and a demo
  // address over plain http whose host is not in the list, which is added as a full origin.
  it.each([
    ['a relay build', RELAY, ['https://api.klipora.test', 'https://convert.klipora.test', 'video.twimg.com']],
    [
      'a direct build, which calls the Twitter API itself',
      { ...RELAY, ...CREDENTIALS },
      ['https://api.klipora.test', 'https://convert.klipora.test', 'video.twimg.com', 'https://api.twitter.test'],
    ],
    [
      'a build naming its media hosts, and the demo on one of its own',
      {
        ...RELAY,
        KLIPORA_MEDIA_HOSTS: ' media.klipora.test , cdn.klipora.test:8443',
        KLIPORA_DEMO_MEDIA_URL: 'http://127.0.0.1:8891/demo.mp4',
      },
      [
        'https://api.klipora.test',
        'https://convert.klipora.test',
        'media.klipora.test',
        'cdn.klipora.test:8443',
        'http://127.0.0.1:8891',
      ],
    ],
  ])('%s connects to its own settings’ places and no others', (_case, env, places) => {
    const policy = directives(contentSecurityPolicy({ pages: [PAGE], ...settings(env) }));
    // An exact comparison, so the relay case also proves that the Twitter API's address, though
    // set in `RELAY`, stays out unless the build looks Tweets up itself.
    expect(policy['connect-src']).toEqual(["'self'", ...places]);
  });

  it('keeps everything else to the site and refuses framing, plugins, base and form targets', () => {
    const policy = directives(contentSecurityPolicy({ pages: [PAGE], ...settings(RELAY) }));
    // A partial match: script-src, style-src and connect-src depend on the build and are compared
    // in the other tests.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it("hashes the web viewer page's script, which loads the renderer from the site, not from its text", () => {
    const viewer = inlineTexts(webViewerPage());
    expect(viewer.scripts).toHaveLength(1);
    // The 32 hex digits are the MD5 that `pdfjsWebFiles` puts into the address, so a new renderer
    // version does not break this pattern.
    expect(viewer.scripts[0]).toMatch(
      /var PDFJS_FROM = "url";\nvar PDFJS_LIB = "\/assets\/pdfjs\/pdf\.min-[0-9a-f]{32}\.mjs";/,
    );
    // The renderer's own text would take far more than this, so the limit fails if it is ever
    // bundled into the page.
    expect(viewer.scripts[0]!.length).toBeLessThan(20_000);
    // The viewer page is built a second time here, so the hashes match only if both builds give
    // identical text.
    const policy = directives(contentSecurityPolicy({ pages: [PAGE, webViewerPage()], ...settings(RELAY) }));
    expect(policy['script-src']).toContain(hashSource(viewer.scripts[0]!));
    expect(policy['style-src']).toContain(hashSource(viewer.styles[0]!));
  });
});

describe('the _headers file', () => {
  it('holds every header for every path, and reads back as written', () => {
    const headers = securityHeaders({ pages: [PAGE], ...settings(RELAY) });
    const text = headersFileText(headers);
    expect(text.split('\n')[0]).toBe('/*');
    expect(parseHeadersFile(text)).toEqual(headers);
    expect(Object.keys(headers)).toEqual([
      'Content-Security-Policy',
      'X-Content-Type-Options',
      'Referrer-Policy',
      'Permissions-Policy',
      'Cross-Origin-Opener-Policy',
    ]);
    expect(headers).toMatchObject(FIXED_HEADERS);
  });

  it('reads only the section for every path', () => {
    const text = [
      '# made by the export',
      '/library',
      '  X-Other: 1',
      '/*',
      '  X-Content-Type-Options: nosniff',
      '',
    ].join('\n');
    expect(parseHeadersFile(text)).toEqual({ 'X-Content-Type-Options': 'nosniff' });
  });

  it('refuses the features the app never uses', () => {
    const refused = FIXED_HEADERS['Permissions-Policy'].split(', ');
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb'])
      expect(refused).toContain(`${feature}=()`);
    // The app uses the clipboard (the paste offer), Web Share and full-screen video.
    const named = refused.map((entry) => entry.split('=')[0]);
    // Compares bare names, so a feature listed with any allowlist, not just an empty one, would
    // fail.
    for (const used of ['clipboard-read', 'clipboard-write', 'web-share', 'fullscreen'])
      expect(named).not.toContain(used);
  });
});
