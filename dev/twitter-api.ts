// Stand-in for the Twitter API: v1.1 statuses/show for the fixed Tweets,
// behind an OAuth 1.0a signature check like the real one, and v2 tweets/:id
// for the same Tweets behind an app-only Bearer token.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { type FixtureName, fixtureNameOf, tweetReplyJson, tweetV2MissingJson, tweetV2ReplyJson } from './fixtures.ts';
import { type Listening, listen, sendJson } from './listen.ts';
import { applyLocalCors } from './local-cors.ts';
import { type OAuthCredentials, verifyRequest } from './oauth1.ts';

export interface TwitterApiOptions {
  host: string;
  port: number;
  credentials: OAuthCredentials;
  /** The v2 app-only Bearer token it accepts; without one, v2 refuses every call. */
  bearerToken?: string;
  /** Base URL of the media stand-in that the Tweets' media URLs point at. */
  mediaBaseUrl: string;
  shortLinkBaseUrl: string;
  /** Accepted clock difference in seconds (0: not checked). */
  timestampWindowSeconds?: number;
  /** Called with the reason of each refused request, for debugging. */
  onRefused?: (reason: string) => void;
}

const errors = {
  auth: JSON.stringify({ errors: [{ code: 32, message: 'Could not authenticate you.' }] }),
  notFound: JSON.stringify({ errors: [{ code: 144, message: 'No status found with that ID.' }] }),
  noRoute: JSON.stringify({ errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] }),
  badId: JSON.stringify({ errors: [{ code: 44, message: 'id parameter is invalid.' }] }),
};

const v2Errors = {
  unauthorized: JSON.stringify({ title: 'Unauthorized', type: 'about:blank', status: 401, detail: 'Unauthorized' }),
  badId: JSON.stringify({
    errors: [{ parameters: { id: [] }, message: 'The `id` query parameter value is not valid' }],
    title: 'Invalid Request',
    type: 'https://api.twitter.com/2/problems/invalid-request',
  }),
};

/** v2 allows an app 450 lookups in 15 minutes; the headers say so, as the real API's do. */
const V2_LIMIT = 450;
const V2_WINDOW_S = 15 * 60;

function bearerMatches(authorization: string | undefined, token: string | undefined): boolean {
  if (token === undefined || authorization === undefined || !authorization.startsWith('Bearer ')) return false;
  const given = Buffer.from(authorization.slice('Bearer '.length));
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** v2 `tweets/:id`: the Bearer check, then the fixture, or the errors form for a Tweet it has not. */
function answerV2(
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
  options: TwitterApiOptions,
  window: { start: number; used: number },
): void {
  if (!bearerMatches(request.headers.authorization, options.bearerToken)) {
    options.onRefused?.('v2: no valid Bearer token');
    sendJson(response, 401, v2Errors.unauthorized);
    return;
  }
  const now = Math.floor(Date.now() / 1000);
  if (now >= window.start + V2_WINDOW_S) Object.assign(window, { start: now, used: 0 });
  window.used += 1;
  response.setHeader('x-rate-limit-limit', String(V2_LIMIT));
  response.setHeader('x-rate-limit-remaining', String(Math.max(0, V2_LIMIT - window.used)));
  response.setHeader('x-rate-limit-reset', String(window.start + V2_WINDOW_S));
  const id = url.pathname.slice('/2/tweets/'.length);
  if (!/^\d{1,20}$/.test(id)) {
    sendJson(response, 400, v2Errors.badId);
    return;
  }
  const name = fixtureNameOf(id);
  sendJson(response, 200, name === null ? tweetV2MissingJson(id) : tweetV2ReplyJson(name, options.mediaBaseUrl));
}

/** The address as the client wrote it: the signature covers the path as sent. */
function addressed(request: IncomingMessage, fallbackHost: string): string {
  return `http://${request.headers.host ?? fallbackHost}${request.url ?? '/'}`;
}

export function twitterApiHandler(options: TwitterApiOptions): RequestListener {
  const v2Window = { start: Math.floor(Date.now() / 1000), used: 0 };
  return (request, response) => {
    if (applyLocalCors(request, response)) return;
    const address = addressed(request, `${options.host}:${options.port}`);
    const url = new URL(address);
    if (url.pathname.startsWith('/2/tweets/') && request.method === 'GET') {
      answerV2(url, request, response, options, v2Window);
      return;
    }
    if (url.pathname !== '/1.1/statuses/show.json' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      sendJson(response, 404, errors.noRoute);
      return;
    }
    const verdict = verifyRequest(
      { method: request.method, url: address, authorization: request.headers.authorization },
      options.credentials,
      { timestampWindowSeconds: options.timestampWindowSeconds ?? 900 },
    );
    if (!verdict.ok) {
      options.onRefused?.(verdict.reason);
      sendJson(response, 401, errors.auth);
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    if (!/^\d{1,20}$/.test(id)) {
      sendJson(response, 400, errors.badId);
      return;
    }
    const name: FixtureName | null = fixtureNameOf(id);
    if (name === null) {
      sendJson(response, 404, errors.notFound);
      return;
    }
    sendJson(response, 200, tweetReplyJson(name, options.mediaBaseUrl, options.shortLinkBaseUrl));
  };
}

export function startTwitterApi(options: TwitterApiOptions): Promise<Listening> {
  return listen(twitterApiHandler(options), options.host, options.port);
}
