import type { HttpMethod, HttpResponse, HttpTransport } from '../../platform/types';

export type HttpFailureReason = 'transport' | 'status' | 'timeout';

/** A request that failed: no answer, a non-2xx status, or no answer in time. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly reason: HttpFailureReason,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpReply extends HttpResponse {
  /** The decoded JSON body; undefined when the body is empty or not JSON. */
  data: unknown;
}

export interface HttpClientConfig {
  /** Ends in "/"; request paths are relative to it. */
  baseURL: string;
  headers?: Readonly<Record<string, string>>;
  /** No time-out when absent. */
  timeoutMs?: number;
  /** Keep successful GET replies in memory and answer repeats from them. */
  cacheGetReplies?: boolean;
}

export interface HttpClient {
  get(path: string): Promise<HttpReply>;
  /** Sends `body` as JSON text; its fields keep their order. */
  post(path: string, body: unknown): Promise<HttpReply>;
}

function decode(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function createHttpClient(transport: HttpTransport, config: HttpClientConfig): HttpClient {
  const cache = new Map<string, HttpReply>();

  async function send(method: HttpMethod, path: string, body?: string): Promise<HttpReply> {
    const url = config.baseURL + path;
    const headers: Record<string, string> = { ...config.headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    const controller = new AbortController();
    let timedOut = false;
    const timer =
      config.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, config.timeoutMs);

    let response: HttpResponse;
    try {
      response = await transport.request({ method, url, headers, body, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new HttpError(`${method} ${path} timed out after ${config.timeoutMs} ms`, 'timeout');
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpError(`${method} ${path} failed: ${message}`, 'transport');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`${method} ${path} answered ${response.status}`, 'status', response.status);
    }
    return { ...response, data: decode(response.text) };
  }

  return {
    async get(path) {
      const key = config.baseURL + path;
      const hit = config.cacheGetReplies ? cache.get(key) : undefined;
      if (hit) return hit;
      const reply = await send('GET', path);
      if (config.cacheGetReplies) cache.set(key, reply);
      return reply;
    },
    post(path, body) {
      return send('POST', path, JSON.stringify(body));
    },
  };
}
