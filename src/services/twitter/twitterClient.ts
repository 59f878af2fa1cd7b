// The Twitter REST v1.1 client kept in `config.twitter`, in one of two forms:
// direct, every request signed with OAuth 1.0a from the four credentials; or
// through the App server's relay, which signs for the app, with the data
// token. Both go over the platform's HTTP transport and read replies alike.
// Nothing here logs; errors name the method, the path, the status and the
// error text of the reply, never a credential, token or signature.
import type { HttpRequest, HttpTransport } from '../../platform/kinds/http';
import type { TwitterClient, TwitterParams, TwitterTokens } from '../../state/twitterClient';
import type { OAuthParam, RandomBytes } from './signer/oauth1';
import { REPLY_SCHEMAS } from './tweetReply';

// The signer (with its hash library) is fetched on the first request, not at
// start: the browser build's start then loads less, and the phone loses nothing.
const loadSigner = async () => ({ ...(await import('./signer/oauth1')), ...(await import('./hmacSha1')) });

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
  let relayError: unknown;
  try {
    // The relay's own refusals are `{"error":"..."}`.
    ({ errors, error: relayError } = (JSON.parse(text) as { errors?: unknown; error?: unknown } | null) ?? {});
  } catch {
    return '';
  }
  if (typeof relayError === 'string') return ` (${relayError.slice(0, 200)})`;
  if (!Array.isArray(errors)) return '';
  const parts: string[] = [];
  for (const entry of errors as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, message } = entry as { code?: unknown; message?: unknown };
    if (typeof message === 'string') parts.push(`${typeof code === 'number' ? code : '?'}: ${message}`);
  }
  return parts.length > 0 ? ` (${parts.join('; ')})` : '';
}

/** Sends one request and reads the reply: any status outside 2xx, a body that is not JSON or of the wrong shape fails. */
async function exchange(transport: HttpTransport, what: string, path: string, request: HttpRequest): Promise<unknown> {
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

const formHeader = { 'Content-Type': 'application/x-www-form-urlencoded' };

export function createTwitterClient(
  tokens: TwitterTokens,
  transport: HttpTransport,
  baseURL: string,
  options: TwitterClientOptions,
): TwitterClient {
  const now = options.now ?? Date.now;

  async function send(method: Method, path: string, params: TwitterParams | undefined): Promise<unknown> {
    const what = `Twitter ${method} ${path}`;
    const { formatFormParams, hmacSha1, makeNonce, makeTimestamp, signRequest } = await loadSigner();
    const list = toParamList(params);
    const endpoint = endpointUrl(baseURL, path);
    const encoded = formatFormParams(list);
    const url = method === 'GET' && encoded !== '' ? `${endpoint}?${encoded}` : endpoint;
    const bodyParams = method === 'POST' ? list : [];

    let authorization: string;
    try {
      authorization = signRequest({
        method,
        url,
        bodyParams,
        credentials: tokens,
        nonce: makeNonce(options.randomBytes),
        timestamp: makeTimestamp(now()),
        hmacSha1,
      });
    } catch (error) {
      // The signer's own messages name no secret; keep them for the developer.
      throw new TwitterRequestError(
        `${what} could not be signed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }

    return exchange(transport, what, path, {
      method,
      url,
      headers: { Authorization: authorization, Accept: 'application/json', ...(method === 'POST' ? formHeader : {}) },
      ...(method === 'POST' ? { body: encoded } : {}),
    });
  }

  return {
    rest: {
      get: (path, params) => send('GET', path, params),
      post: (path, params) => send('POST', path, params),
    },
  };
}

/** The relay's REST base under the App server's base URL. */
export function relayBaseURL(appServerURL: string): string {
  return `${appServerURL.endsWith('/') ? appServerURL : `${appServerURL}/`}twitter/1.1/`;
}

/** Query or form text; the relay checks values, not their encoding, so plain URI encoding does. */
const relayForm = (params: TwitterParams | undefined): string =>
  toParamList(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * The client of a build without credentials: the same REST paths under the
 * App server's relay (which answers statuses/show only), with the data token
 * and no signature.
 */
export function createRelayTwitterClient(
  transport: HttpTransport,
  appServerURL: string,
  dataToken: string,
): TwitterClient {
  const base = relayBaseURL(appServerURL);

  function send(method: Method, path: string, params: TwitterParams | undefined): Promise<unknown> {
    const encoded = relayForm(params);
    const endpoint = endpointUrl(base, path);
    return exchange(transport, `Twitter ${method} ${path}`, path, {
      method,
      url: method === 'GET' && encoded !== '' ? `${endpoint}?${encoded}` : endpoint,
      // no-cache like every save-flow request to the App server
      headers: {
        Authorization: `Bearer ${dataToken}`,
        Accept: 'application/json',
        'Cache-Control': 'no-cache',
        ...(method === 'POST' ? formHeader : {}),
      },
      ...(method === 'POST' ? { body: encoded } : {}),
    });
  }

  return {
    rest: {
      get: (path, params) => send('GET', path, params),
      post: (path, params) => send('POST', path, params),
    },
  };
}
