// The relay's question to each upstream, and its answer in the one shape the
// app reads (v1.1 statuses/show): a status and a JSON text, and the hold the
// API's answer asks for.
import type { TwitterRelayConfig } from '../config.ts';
import { HttpError } from '../http-error.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { appFieldsOf } from './app-fields.ts';
import { type RelayReply, notFoundBody } from './replies.ts';
import { showQuery } from './show-query.ts';
import { oauthAuthorization, type OAuthCredentials } from './sign.ts';
import { type UpstreamHold, heldReply, holdOf } from './upstream-answers.ts';
import { callUpstream } from './upstream-fetch.ts';
import { V2ReplySchema, v1ShapeOf } from './v2-reply.ts';

export interface LookupAnswer {
  reply: RelayReply;
  /** The upstream said to wait: no call before `hold.until`. */
  hold?: UpstreamHold;
}

export type Lookup = (id: string) => Promise<LookupAnswer>;

type LookupConfig = Pick<TwitterRelayConfig, 'timeoutMs' | 'accountHoldMs'>;

/** The reply the app gets for an answer that holds the relay. */
function whileHeld(hold: UpstreamHold, now: number): RelayReply {
  return heldReply(hold.cause, Math.max(1, Math.ceil((hold.until - now) / 1000)));
}

/** statuses/show, signed with the four credentials; Twitter's status and body are passed on but for a hold. */
export function v1Lookup(
  config: Pick<TwitterRelayConfig, 'apiUrl'> & LookupConfig,
  credentials: OAuthCredentials,
  guard: PublicHostGuard,
  now: () => number,
): Lookup {
  return async (id) => {
    const url = `${config.apiUrl}statuses/show.json?${showQuery(id)}`;
    const authorization = oauthAuthorization({ method: 'GET', url, credentials });
    const answer = await callUpstream(url, { Authorization: authorization }, { timeoutMs: config.timeoutMs, guard });
    // A Tweet is passed on as the fields the app reads; anything else as Twitter gave it.
    const trimmed = answer.status === 200 ? appFieldsOf(answer.text) : null;
    const reply = { status: answer.status, body: trimmed ?? answer.text };
    // v1.1 has no billing answers; its rate window is told as v2's is.
    const hold = answer.status === 429 || answer.status === 200 ? holdOf(answer, now(), config.accountHoldMs) : null;
    if (hold === null) return { reply };
    return { reply: answer.status === 200 ? reply : whileHeld(hold, now()), hold };
  };
}

/** tweets/:id with its media, with the app-only Bearer token; the reply is put into v1.1's shape. */
export function v2Lookup(
  config: Pick<TwitterRelayConfig, 'apiV2Url'> & LookupConfig,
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
    const hold = holdOf(answer, now(), config.accountHoldMs);
    if (answer.status !== 200) {
      if (hold !== null) return { reply: whileHeld(hold, now()), hold };
      throw new HttpError(502, 'the Twitter API gave no usable reply', `v2 upstream status ${answer.status}`);
    }
    const parsed = V2ReplySchema.safeParse(JSON.parse(answer.text));
    if (!parsed.success) throw new HttpError(502, 'the Twitter API gave no usable reply', 'v2 reply of another shape');
    const mapped = v1ShapeOf(parsed.data);
    const reply = mapped.found
      ? { status: 200, body: JSON.stringify(mapped.tweet) }
      : { status: 404, body: notFoundBody };
    return hold === null ? { reply } : { reply, hold };
  };
}
