// Signs the App server's requests to the Twitter API with the app's own OAuth
// 1.0a signer (one signer for the app, the relay and the stand-in's check),
// over Node's HMAC-SHA1 and secure random source.
import { createHmac, randomBytes } from 'node:crypto';
import {
  type HmacSha1,
  type OAuthCredentials,
  makeNonce,
  makeTimestamp,
  signRequest,
} from '../../../src/services/twitter/signer/oauth1.ts';

export type { OAuthCredentials };

export interface SignOptions {
  method: string;
  /** The full request URL, query included. */
  url: string;
  credentials: OAuthCredentials;
  /** Fixed only by tests; random otherwise. */
  nonce?: string;
  /** Whole seconds; the clock's otherwise. */
  timestamp?: string;
}

const secureRandom = (length: number): Uint8Array => new Uint8Array(randomBytes(length));

/** The signer's HMAC-SHA1 from Node's crypto module. */
export const nodeHmacSha1: HmacSha1 = (key, message) =>
  new Uint8Array(createHmac('sha1', key).update(message).digest());

/** The Authorization header value of a signed request. Its text holds a signature: never log it. */
export function oauthAuthorization(options: SignOptions): string {
  return signRequest({
    method: options.method,
    url: options.url,
    credentials: options.credentials,
    nonce: options.nonce ?? makeNonce(secureRandom),
    timestamp: options.timestamp ?? makeTimestamp(Date.now()),
    hmacSha1: nodeHmacSha1,
  });
}
