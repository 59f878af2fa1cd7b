import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { FIXED_HEADERS, HEADERS_FILE, parseHeadersFile } from './securityHeaders';

// With nosniff a browser takes the type as sent: each file needs its own, and an unknown one is opaque bytes.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The type a file is sent with, by its extension (".svg"). */
export function contentTypeOf(extension: string): string {
  return TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.css',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.map',
  '.svg',
  '.webmanifest',
  '.wasm',
]);
// Metro names bundles and assets by their content: "index-<32 hex>.js", "Ionicons.<32 hex>.ttf".
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to send: brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(req: Pick<IncomingMessage, 'headers'>): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** Whether an If-None-Match header names this tag (or "*"); weak tags compare as their strong form. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the build folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return (await stat(candidate)).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/**
 * The build's security headers, from its `_headers` (scripts/securityHeaders.js),
 * read again when that file changes (a new export under a running server). A
 * folder without one (an export not finished by scripts/finishWebExport.js)
 * gets the fixed headers and no Content-Security-Policy, which is said once.
 */
function securityHeadersOf(root: string): () => Promise<Record<string, string>> {
  const file = join(root, HEADERS_FILE);
  let read: { modified: number; headers: Record<string, string> } | null = null;
  let warned = false;
  return async () => {
    let modified: number;
    try {
      modified = (await stat(file)).mtimeMs;
    } catch {
      if (!warned) console.warn(`${root} has no ${HEADERS_FILE}: it is served without a Content-Security-Policy`);
      warned = true;
      return FIXED_HEADERS;
    }
    if (read?.modified !== modified) {
      read = { modified, headers: { ...FIXED_HEADERS, ...parseHeadersFile(await readFile(file, 'utf8')) } };
    }
    return read.headers;
  };
}

/**
 * Serves the exported web build. Paths that are not files get index.html, so
 * an address such as /terms opens the app on that screen. Text is sent
 * compressed (brotli or gzip, as the client takes it), each file compressed
 * once; files named by their content are kept by browsers for a year, the
 * rest (index.html) are checked again on every load, which an ETag answers
 * with a 304 while the file is unchanged. Other methods get 405. Every
 * answer carries the build's security headers, and every file its type.
 */
export async function serveWebBuild(root: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const base = normalize(root);
  const compressed = new Map<string, Promise<Buffer>>();
  const compressedOnce = (file: string, modified: number, encoding: Encoding, read: () => Promise<Buffer>) => {
    const key = `${encoding}:${modified}:${file}`;
    let entry = compressed.get(key);
    if (!entry) {
      entry = read().then(compressors[encoding]);
      // A failure is not kept: the next request tries again.
      entry.catch(() => compressed.delete(key));
      compressed.set(key, entry);
    }
    return entry;
  };

  const securityHeaders = securityHeadersOf(base);
  await securityHeaders();

  const server: Server = createServer((req, res) => {
    void (async () => {
      for (const [name, value] of Object.entries(await securityHeaders())) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const file = (await fileAt(base, urlPath)) ?? (extname(urlPath) ? null : join(base, 'index.html'));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      const extension = extname(file);
      const encoding = COMPRESSIBLE.has(extension) ? chosenEncoding(req) : null;
      const { mtimeMs, size } = await stat(file);
      // One tag per file version and encoding: a browser checking index.html again gets a 304, not the page.
      const etag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}-${encoding ?? 'identity'}"`;
      const headers = {
        'Cache-Control': CONTENT_NAMED.test(basename(file)) ? FOR_A_YEAR : 'no-cache',
        ETag: etag,
        'Last-Modified': new Date(mtimeMs).toUTCString(),
        ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
      };
      if (matches(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      const body = encoding
        ? await compressedOnce(file, mtimeMs, encoding, () => readFile(file))
        : await readFile(file);
      res.writeHead(200, {
        ...headers,
        'Content-Type': contentTypeOf(extension),
        'Content-Length': body.length,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      console.error('The web server could not answer', req.url, error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
