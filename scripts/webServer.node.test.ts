import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { FIXED_HEADERS, HEADERS_FILE, headersFileText } from './securityHeaders';
import { chosenEncoding, contentTypeOf, serveWebBuild, type WebServer } from './webServer';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/assets/fonts/icons/Ionicons.${HASH}.ttf`;
const SCRIPT = 'console.log("klipora");\n'.repeat(400);
const POLICY = "default-src 'self'; script-src 'self' 'sha256-AAAA'; frame-ancestors 'none'";
const HEADERS = { 'Content-Security-Policy': POLICY, ...FIXED_HEADERS };
/** The headers as Node reads them back (lower-case names). */
const SENT = Object.fromEntries(Object.entries(HEADERS).map(([name, value]) => [name.toLowerCase(), value]));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request (fetch would decode the body and hide the encoding). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = ({ headers, body }: Reply): string => {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
};

let folder: string;
let web: WebServer;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-web-'));
  for (const [file, text] of [
    ['index.html', '<title>Klipora</title>'],
    [BUNDLE, SCRIPT],
    [FONT, 'font bytes'.repeat(50)],
    ['assets/picture.png', 'png'],
    ['assets/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>'],
    [HEADERS_FILE, headersFileText(HEADERS)],
  ] as const) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), text);
  }
  web = await serveWebBuild(folder);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the web server of npm start', () => {
  it.each([
    ['brotli where asked', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip, deflate', 'gzip'],
    ['gzip where brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing compressed when nothing is taken', '', undefined],
  ])('sends the bundle with %s', async (_name, accept, encoding) => {
    const reply = await get(`${web.url}/${BUNDLE}`, accept ? { 'Accept-Encoding': accept } : {});
    expect([reply.status, reply.headers['content-encoding'], reply.headers.vary]).toEqual([
      200,
      encoding,
      'Accept-Encoding',
    ]);
    expect(decoded(reply)).toBe(SCRIPT);
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it.each([
    ['a content-named bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a content-named font', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app address', '/library', 'no-cache'],
    ['a picture named without its content', '/assets/picture.png', 'no-cache'],
  ])('tells browsers how long to keep %s', async (_name, url, cacheControl) => {
    const reply = await get(`${web.url}${url}`, { 'Accept-Encoding': 'gzip' });
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('sends pictures as they are, answers HEAD without a body, and keeps to the build folder', async () => {
    const picture = await get(`${web.url}/assets/picture.png`, { 'Accept-Encoding': 'br' });
    expect([picture.headers['content-encoding'], picture.body.toString()]).toEqual([undefined, 'png']);
    const head = await get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.body.length, Number(head.headers['content-length']) > 0]).toEqual([200, 0, true]);
    expect((await get(`${web.url}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    expect((await get(`${web.url}/missing.js`)).status).toBe(404);
  });

  it('answers a check of an unchanged file with 304, of a changed one or another encoding with the file', async () => {
    const first = await get(`${web.url}/`, { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect([first.status, etag.length > 2, typeof first.headers['last-modified']]).toEqual([200, true, 'string']);
    const again = await get(`${web.url}/library`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control']]).toEqual([
      304,
      0,
      etag,
      'no-cache',
    ]);
    expect((await get(`${web.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(200);
    fs.writeFileSync(path.join(folder, 'index.html'), '<title>Klipora</title><!-- new build -->');
    fs.utimesSync(path.join(folder, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await get(`${web.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([changed.status, decoded(changed)]).toEqual([200, '<title>Klipora</title><!-- new build -->']);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('answers %s with 405 and the methods it takes', async (method) => {
    const reply = await get(`${web.url}/`, {}, method);
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it.each([
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
  ])('reads Accept-Encoding %p as %p', (accept, encoding) => {
    expect(chosenEncoding({ headers: { 'accept-encoding': accept } })).toBe(encoding);
  });

  it.each([
    ['the page', '/', 200],
    ['an app address', '/library', 200],
    ['a script', `/${BUNDLE}`, 200],
    ['an svg', '/assets/logo.svg', 200],
    ['a missing file', '/missing.js', 404],
  ])("sends %s with the build's security headers", async (_name, url, status) => {
    const reply = await get(`${web.url}${url}`, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject(SENT);
  });

  it('sends them on a 304 and a 405 too', async () => {
    const { headers } = await get(`${web.url}/`);
    const again = await get(`${web.url}/`, { 'If-None-Match': String(headers.etag) });
    const refused = await get(`${web.url}/`, {}, 'POST');
    expect([again.status, refused.status]).toEqual([304, 405]);
    for (const reply of [again, refused]) expect(reply.headers).toMatchObject(SENT);
  });

  it('sends an svg as image/svg+xml, compressed', async () => {
    const reply = await get(`${web.url}/assets/logo.svg`, { 'Accept-Encoding': 'gzip' });
    expect([reply.headers['content-type'], reply.headers['content-encoding']]).toEqual(['image/svg+xml', 'gzip']);
    expect(decoded(reply)).toBe('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  });

  it.each([
    ['.html', 'text/html; charset=utf-8'],
    ['.js', 'text/javascript; charset=utf-8'],
    ['.mjs', 'text/javascript; charset=utf-8'],
    ['.css', 'text/css; charset=utf-8'],
    ['.json', 'application/json'],
    ['.map', 'application/json'],
    ['.webmanifest', 'application/manifest+json'],
    ['.svg', 'image/svg+xml'],
    ['.SVG', 'image/svg+xml'],
    ['.png', 'image/png'],
    ['.jpg', 'image/jpeg'],
    ['.webp', 'image/webp'],
    ['.ico', 'image/x-icon'],
    ['.ttf', 'font/ttf'],
    ['.woff', 'font/woff'],
    ['.woff2', 'font/woff2'],
    ['.wasm', 'application/wasm'],
    ['.pdf', 'application/pdf'],
    ['.mp4', 'video/mp4'],
    ['.bin', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('types a file ending %p as %p', (extension, type) => {
    expect(contentTypeOf(extension)).toBe(type);
  });
});

describe('the web server and the headers file', () => {
  let other: string;
  afterEach(() => fs.rmSync(other, { recursive: true, force: true }));

  it("sends a new export's headers once its file changes under the running server", async () => {
    other = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-web-'));
    fs.writeFileSync(path.join(other, 'index.html'), '<title>Klipora</title>');
    fs.writeFileSync(path.join(other, HEADERS_FILE), headersFileText(HEADERS));
    const served = await serveWebBuild(other);
    try {
      expect((await get(`${served.url}/`)).headers['content-security-policy']).toBe(POLICY);
      const next = `${POLICY}; img-src 'self'`;
      fs.writeFileSync(
        path.join(other, HEADERS_FILE),
        headersFileText({ ...HEADERS, 'Content-Security-Policy': next }),
      );
      fs.utimesSync(path.join(other, HEADERS_FILE), new Date(), new Date(Date.now() + 5000));
      expect((await get(`${served.url}/`)).headers['content-security-policy']).toBe(next);
    } finally {
      await served.close();
    }
  });

  it('serves a folder without one with the fixed headers and no policy, and says so', async () => {
    other = fs.mkdtempSync(path.join(os.tmpdir(), 'klipora-web-'));
    fs.writeFileSync(path.join(other, 'index.html'), '<title>Klipora</title>');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const served = await serveWebBuild(other);
    try {
      const reply = await get(`${served.url}/`);
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers).toMatchObject(
        Object.fromEntries(Object.entries(FIXED_HEADERS).map(([name, value]) => [name.toLowerCase(), value])),
      );
      await get(`${served.url}/library`);
      expect(warn.mock.calls).toEqual([[expect.stringContaining('served without a Content-Security-Policy')]]);
    } finally {
      warn.mockRestore();
      await served.close();
    }
  });
});
