// What the relay answers the app: a status and a JSON text in the one shape
// the app reads (v1.1 statuses/show).

/** A status and a JSON text, with Retry-After seconds when the app should wait. */
export interface RelayReply {
  status: number;
  body: string;
  retryAfterSeconds?: number;
}

/** v1.1's own answer for a Tweet it does not have, which the app knows. */
export const notFoundBody = JSON.stringify({ errors: [{ code: 144, message: 'No status found with that ID.' }] });

export const tooManyBody = JSON.stringify({ error: 'too many Tweet lookups: try again later' });

export const tooManyFromNetworkBody = JSON.stringify({
  error: 'too many Tweet lookups from this network: try again later',
});
