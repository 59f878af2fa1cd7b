// Stand-in for the Twitter REST API v1.1: statuses/show for the fixed Tweets,
// behind an OAuth 1.0a signature check like the real one.
import type { IncomingMessage, RequestListener } from 'node:http';
import { type FixtureName, fixtureNameOf, tweetReplyJson } from './fixtures.ts';
import { type Listening, listen, sendJson } from './listen.ts';
import { applyLocalCors } from './local-cors.ts';
import { type OAuthCredentials, verifyRequest } from './oauth1.ts';

export interface TwitterApiOptions {
  host: string;
  port: number;
  credentials: OAuthCredentials;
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

/** The address as the client wrote it: the signature covers the path as sent. */
function addressed(request: IncomingMessage, fallbackHost: string): string {
  return `http://${request.headers.host ?? fallbackHost}${request.url ?? '/'}`;
}

export function twitterApiHandler(options: TwitterApiOptions): RequestListener {
  return (request, response) => {
    if (applyLocalCors(request, response)) return;
    const address = addressed(request, `${options.host}:${options.port}`);
    const url = new URL(address);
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
