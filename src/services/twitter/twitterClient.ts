// The Twitter REST v1.1 client kept in `config.twitter`: every request is
// signed with OAuth 1.0a from the four credentials and sent over the
// platform's HTTP transport. Nothing here logs; errors name the method, the
// path, the status and Twitter's own error text, never a credential or a
// signature.
import type { HttpRequest, HttpTransport } from '../../platform/kinds/http';
import type { TwitterClient, TwitterParams, TwitterTokens } from '../../state/twitterClient';
import type { OAuthParam, RandomBytes } from './oauth1';
import { REPLY_SCHEMAS } from './tweetReply';

// The signer (with its hash library) is fetched on the first request, not at
// start: the browser build's start then loads less, and the phone loses nothing.
const loadSigner = () => import('./oauth1');

export interface TwitterClientOptions {
  /** Source of the nonces: the platform's secure random bytes. */
  randomBytes: RandomBytes;
  /** Clock for the timestamps, in milliseconds; Date.now by default. */
  now?: () => number;
}

/** A Twitter request that failed; `status` is absent when no reply came. */
export class TwitterRequestError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TwitterRequestError';
    this.status = status;
  }
}

type Method = 'GET' | 'POST';

/** "statuses/show" under "https://api.twitter.com/1.1/" gives ".../1.1/statuses/show.json". */
export function endpointUrl(baseURL: string, path: string): string {
  const base = baseURL.endsWith('/') ? baseURL : `${baseURL}/`;
  const relative = path.replace(/^\/+/, '');
  return `${base}${relative}${relative.endsWith('.json') ? '' : '.json'}`;
}

/** "/statuses/show.json" and "statuses/show" name the same path. */
const restPath = (path: string) => path.replace(/^\/+/, '').replace(/\.json$/, '');

function toParamList(params: TwitterParams | undefined): OAuthParam[] {
  return Object.entries(params ?? {}).map(([name, value]) => [name, String(value)] as const);
}

/** Twitter's own error text (`{"errors":[{"code":32,"message":"..."}]}`), when the reply has one. */
function twitterErrorText(text: string): string {
  let errors: unknown;
  try {
    errors = (JSON.parse(text) as { errors?: unknown } | null)?.errors;
  } catch {
    return '';
  }
  if (!Array.isArray(errors)) return '';
  const parts: string[] = [];
  for (const entry of errors as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, message } = entry as { code?: unknown; message?: unknown };
    if (typeof message === 'string') parts.push(`${typeof code === 'number' ? code : '?'}: ${message}`);
  }
  return parts.length > 0 ? ` (${parts.join('; ')})` : '';
}

export function createTwitterClient(
  tokens: TwitterTokens,
  transport: HttpTransport,
  baseURL: string,
  options: TwitterClientOptions,
): TwitterClient {
  const now = options.now ?? Date.now;

  async function send(method: Method, path: string, params: TwitterParams | undefined): Promise<unknown> {
    const what = `Twitter ${method} ${path}`;
    const { formatFormParams, makeNonce, makeTimestamp, signRequest } = await loadSigner();
    const list = toParamList(params);
    const endpoint = endpointUrl(baseURL, path);
    const encoded = formatFormParams(list);
    const url = method === 'GET' && encoded !== '' ? `${endpoint}?${encoded}` : endpoint;
    const bodyParams = method === 'POST' ? list : [];

    let authorization: string;
    try {
      authorization = signRequest({ method, url, bodyParams, credentials: tokens, nonce: makeNonce(options.randomBytes), timestamp: makeTimestamp(now()) });
    } catch (error) {
      // The signer's own messages name no secret; keep them for the developer.
      throw new TwitterRequestError(`${what} could not be signed: ${error instanceof Error ? error.message : String(error)}`);
    }

    const request: HttpRequest = {
      method,
      url,
      headers: {
        Authorization: authorization,
        Accept: 'application/json',
        ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(method === 'POST' ? { body: encoded } : {}),
    };

    let status: number;
    let text: string;
    try {
      ({ status, text } = await transport.request(request));
    } catch (error) {
      // The cause stays attached for debugging; transports do not put headers into their errors.
      throw new TwitterRequestError(`${what} got no reply`, undefined, error);
    }
    if (status < 200 || status > 299) {
      throw new TwitterRequestError(`${what} failed with status ${status}${twitterErrorText(text)}`, status);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text) as unknown;
    } catch {
      throw new TwitterRequestError(`${what} answered status ${status} with a reply that is not JSON`, status);
    }
    const schema = REPLY_SCHEMAS[restPath(path)];
    if (schema && !schema.safeParse(reply).success) {
      throw new TwitterRequestError(`${what} answered status ${status} with a reply of the wrong shape`, status);
    }
    return reply;
  }

  return {
    rest: {
      get: (path, params) => send('GET', path, params),
      post: (path, params) => send('POST', path, params),
    },
  };
}
