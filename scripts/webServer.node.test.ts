import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chosenEncoding, serveWebBuild, type WebServer } from './webServer';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/assets/fonts/icons/Ionicons.${HASH}.ttf`;
const SCRIPT = 'console.log("klipora");\n'.repeat(400);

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
});
