import type { HttpRequest, HttpResponse, HttpTransport } from '../kinds/http';
import { Switches } from './switches';
import { abortError } from '../shared/abortError';

export interface MemoryReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as is; anything else as its JSON text. */
  body?: unknown;
}

export type MemoryRouteHandler = (request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

interface Route {
  method: HttpRequest['method'];
  matches: (url: string) => boolean;
  handler: MemoryRouteHandler;
}

/** Answers requests from a route table; unknown URLs get 404. */
export class MemoryHttpTransport implements HttpTransport {
  readonly switches = new Switches();
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  on(method: HttpRequest['method'], url: string | RegExp, handler: MemoryRouteHandler | MemoryReply): this {
    const matches =
      typeof url === 'string' ? (candidate: string) => candidate === url : (candidate: string) => url.test(candidate);
    const answer: MemoryRouteHandler = typeof handler === 'function' ? handler : () => handler;
    // Later routes win, so a test can override a default.
    this.routes.unshift({ method, matches, handler: answer });
    return this;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError('The request was aborted'));
    const exchange = this.switches.run('request', [request], async () => {
      const route = this.routes.find((r) => r.method === request.method && r.matches(request.url));
      if (!route) return { status: 404, headers: {}, text: 'not found' };
      const reply = await route.handler(request);
      const text =
        typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
      return { status: reply.status ?? 200, headers, text };
    });
    if (!signal) return exchange;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError('The request was aborted'));
      signal.addEventListener('abort', onAbort, { once: true });
      exchange.then(
        (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
