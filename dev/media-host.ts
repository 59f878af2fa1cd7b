// Stand-in for Twitter's media host: the sample files at Twitter-like paths,
// with Content-Length, HEAD and single byte ranges; one path that trickles
// its body out slowly and one that fails.
import { createReadStream, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { type MediaRoute, mediaRoutes } from './fixtures.ts';
import { type Listening, listen } from './listen.ts';
import { applyLocalCors } from './local-cors.ts';

export interface MediaHostOptions {
  host: string;
  port: number;
  mediaDir: string;
  /** How long the slow path takes to send its whole body. */
  slowMs?: number;
  /** Further files to serve as they are, outside the media folder (the benchmarks' large file). */
  extraFiles?: readonly ExtraMediaFile[];
  /**
   * Refuse (403) every address that carries a `tag` query and serve it
   * without one, as video.twimg.com has done for some files since December 2025.
   */
  refuseTagged?: boolean;
}

export interface ExtraMediaFile {
  /** URL path, without a tag query. */
  path: string;
  /** Absolute path of the file. */
  filePath: string;
  contentType: string;
}

export interface ByteRange {
  start: number;
  end: number;
}

const CONTENT_TYPES: Record<string, string> = { mp4: 'video/mp4', gif: 'image/gif', jpg: 'image/jpeg' };

/** The KLIPORA_DEV_EXTRA_MEDIA setting: "urlPath=filePath" pairs separated by commas: further files for the media host. */
export function readExtraMedia(text: string | undefined): ExtraMediaFile[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((pair) => {
    const [path, filePath, ...rest] = pair.trim().split('=');
    if (!path?.startsWith('/') || !filePath?.startsWith('/') || rest.length > 0) {
      throw new Error(`KLIPORA_DEV_EXTRA_MEDIA: "${pair}" is not /url/path=/absolute/file/path`);
    }
    const extension = filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
    return { path, filePath, contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream' };
  });
}

/** A single "bytes=" range against a file size; null: serve whole; 'unsatisfiable': 416. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null; // unsupported forms: whole file
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function sendSlowly(response: ServerResponse, path: string, range: ByteRange, totalMs: number): void {
  // Ten slices spread over totalMs, so progress keeps moving but the end comes late.
  const slices = 10;
  const length = range.end - range.start + 1;
  const sliceSize = Math.ceil(length / slices);
  let index = 0;
  let timer: NodeJS.Timeout | undefined;
  const next = (): void => {
    if (response.destroyed) return;
    const start = range.start + index * sliceSize;
    if (start > range.end) {
      response.end();
      return;
    }
    const end = Math.min(range.end, start + sliceSize - 1);
    index += 1;
    const stream = createReadStream(path, { start, end });
    stream.on('data', (chunk) => response.write(chunk));
    stream.on('end', () => {
      timer = setTimeout(next, totalMs / slices);
    });
    stream.on('error', () => response.destroy());
  };
  response.on('close', () => clearTimeout(timer));
  timer = setTimeout(next, totalMs / slices);
}

function serve(route: MediaRoute, request: IncomingMessage, response: ServerResponse, options: MediaHostOptions): void {
  if (route.behaviour === 'fail') {
    response.writeHead(500, { 'Content-Type': 'text/plain', 'Content-Length': '21' }).end('Internal Server Error');
    return;
  }
  const path = isAbsolute(route.file) ? route.file : join(options.mediaDir, route.file);
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    response.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': '24' }).end('sample media not created');
    return;
  }
  const range = parseRange(request.headers.range, size);
  const common = { 'Content-Type': route.contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=604800' };
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
    return;
  }
  const span = range ?? { start: 0, end: size - 1 };
  const headers = {
    ...common,
    'Content-Length': String(span.end - span.start + 1),
    ...(range === null ? {} : { 'Content-Range': `bytes ${span.start}-${span.end}/${size}` }),
  };
  response.writeHead(range === null ? 200 : 206, headers);
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  if (route.behaviour === 'slow') {
    sendSlowly(response, path, span, options.slowMs ?? 12_000);
    return;
  }
  createReadStream(path, { start: span.start, end: span.end })
    .on('error', () => response.destroy())
    .pipe(response);
}

export function mediaHostHandler(options: MediaHostOptions): RequestListener {
  const extra = (options.extraFiles ?? []).map((file): MediaRoute => ({
    path: file.path,
    tag: null,
    file: file.filePath,
    contentType: file.contentType,
    behaviour: 'normal',
  }));
  const routes = new Map([...mediaRoutes(), ...extra].map((route) => [route.path, route]));
  return (request, response) => {
    if (applyLocalCors(request, response)) return;
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const route = routes.get(url.pathname);
    if (options.refuseTagged && route !== undefined && url.searchParams.has('tag')) {
      response.writeHead(403, { 'Content-Type': 'text/plain', 'Content-Length': '9' }).end('Forbidden');
      return;
    }
    // The media host checks the tag, so an address that lost its query is noticed.
    const tagOk =
      route !== undefined && (route.tag === null || options.refuseTagged || url.searchParams.get('tag') === route.tag);
    if (route === undefined || !tagOk || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': '9' }).end('Not Found');
      return;
    }
    serve(route, request, response, options);
  };
}

export function startMediaHost(options: MediaHostOptions): Promise<Listening> {
  return listen(mediaHostHandler(options), options.host, options.port);
}
