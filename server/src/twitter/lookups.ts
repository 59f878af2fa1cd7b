// The relay's question to each upstream, and its answer in the one shape the
// app reads (v1.1 statuses/show): a status and a JSON text.
import type { TwitterRelayConfig } from '../config.ts';
import { HttpError } from '../http-error.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { showQuery } from './show-query.ts';
import { oauthAuthorization, type OAuthCredentials } from './sign.ts';
import { callUpstream } from './upstream-fetch.ts';
import { V2ReplySchema, v1ShapeOf } from './v2-reply.ts';

/** What the relay answers: a status and a JSON text, with Retry-After seconds for a 429. */
export interface RelayReply {
  status: number;
  body: string;
  retryAfterSeconds?: number;
}

export interface LookupAnswer {
  reply: RelayReply;
  /** The upstream said to wait: no call before this time (ms). */
  holdUntil?: number;
}

export type Lookup = (id: string) => Promise<LookupAnswer>;

/** v1.1's own answer for a Tweet it does not have, which the app knows. */
export const notFoundBody = JSON.stringify({ errors: [{ code: 144, message: 'No status found with that ID.' }] });

export const tooManyBody = JSON.stringify({ error: 'too many Tweet lookups: try again later' });

/** statuses/show, signed with the four credentials; Twitter's status and body are passed on. */
export function v1Lookup(
  config: Pick<TwitterRelayConfig, 'apiUrl' | 'timeoutMs'>,
  credentials: OAuthCredentials,
  guard: PublicHostGuard,
): Lookup {
  return async (id) => {
    const url = `${config.apiUrl}statuses/show.json?${showQuery(id)}`;
    const authorization = oauthAuthorization({ method: 'GET', url, credentials });
    const answer = await callUpstream(url, { Authorization: authorization }, { timeoutMs: config.timeoutMs, guard });
    return { reply: { status: answer.status, body: answer.text } };
  };
}

/** When v2 allows the next call: its reset time (epoch seconds), or a minute on when it gives none. */
function resetTime(headers: Headers, now: number): number {
  const reset = Number(headers.get('x-rate-limit-reset'));
  return Number.isFinite(reset) && reset * 1000 > now ? reset * 1000 : now + 60_000;
}

/** tweets/:id with its media, with the app-only Bearer token; the reply is put into v1.1's shape. */
export function v2Lookup(
  config: Pick<TwitterRelayConfig, 'apiV2Url' | 'timeoutMs'>,
  bearerToken: string,
  guard: PublicHostGuard,
  now: () => number,
): Lookup {
  return async (id) => {
    const url = `${config.apiV2Url}tweets/${id}?expansions=attachments.media_keys&media.fields=type,variants,duration_ms`;
    const answer = await callUpstream(
      url,
      { Authorization: `Bearer ${bearerToken}` },
      { timeoutMs: config.timeoutMs, guard },
    );
    if (answer.status === 429) {
      const holdUntil = resetTime(answer.headers, now());
      const retryAfterSeconds = Math.max(1, Math.ceil((holdUntil - now()) / 1000));
      return { reply: { status: 429, body: tooManyBody, retryAfterSeconds }, holdUntil };
    }
    if (answer.status === 401 || answer.status === 403) {
      // Not the app's token: the relay's own Bearer token was refused (the log tells which).
      throw new HttpError(
        502,
        'the Twitter API refused the relay',
        `v2 upstream status ${answer.status}: the Bearer token`,
      );
    }
    if (answer.status !== 200) {
      throw new HttpError(502, 'the Twitter API gave no usable reply', `v2 upstream status ${answer.status}`);
    }
    const parsed = V2ReplySchema.safeParse(JSON.parse(answer.text));
    if (!parsed.success) throw new HttpError(502, 'the Twitter API gave no usable reply', 'v2 reply of another shape');
    const mapped = v1ShapeOf(parsed.data);
    if (!mapped.found) return { reply: { status: 404, body: notFoundBody } };
    return { reply: { status: 200, body: JSON.stringify(mapped.tweet) } };
  };
}
