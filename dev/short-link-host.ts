// Stand-in for the short-link host: a plain 301 from a code to its Tweet
// link, as t.co answers a client that is not a browser.
import type { RequestListener } from 'node:http';
import { type ShortLinkCode, shortLinks } from './fixtures.ts';
import { type Listening, listen } from './listen.ts';
import { applyLocalCors } from './local-cors.ts';

export interface ShortLinkHostOptions {
  host: string;
  port: number;
}

export function shortLinkHandler(): RequestListener {
  return (request, response) => {
    if (applyLocalCors(request, response)) return;
    const code = new URL(request.url ?? '/', 'http://stand-in').pathname.slice(1);
    const target = Object.hasOwn(shortLinks, code) ? shortLinks[code as ShortLinkCode] : undefined;
    if (target === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': '9' }).end('Not Found');
      return;
    }
    response.writeHead(301, {
      Location: target,
      'Content-Type': 'text/plain',
      'Content-Length': '0',
      'Cache-Control': 'private,max-age=300',
    });
    response.end();
  };
}

export function startShortLinkHost(options: ShortLinkHostOptions): Promise<Listening> {
  return listen(shortLinkHandler(), options.host, options.port);
}
