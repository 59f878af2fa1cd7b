// The Twitter stand-in's check of OAuth 1.0a HMAC-SHA1 signatures (RFC 5849,
// section 3.4), over the app's own signer: a request passes when the signer,
// given the request as it arrived, computes the signature that came with it.
import { timingSafeEqual } from 'node:crypto';
import {
  type OAuthCredentials,
  type OAuthParam,
  hmacSha1Signature,
  signatureBaseString,
  signingKey,
} from '../src/services/twitter/signer/oauth1.ts';
import { nodeHmacSha1 } from '../server/src/twitter/sign.ts';

export type { OAuthCredentials, OAuthParam };

/** Parses `OAuth k="v", ...` into decoded pairs; null when it is not one. */
export function parseAuthorizationHeader(header: string | undefined): OAuthParam[] | null {
  const match = /^OAuth\s+(.*)$/is.exec(header ?? '');
  if (match === null) return null;
  const params: OAuthParam[] = [];
  for (const part of match[1]!.split(',')) {
    const pair = /^\s*([^=\s]+)\s*=\s*"([^"]*)"\s*$/.exec(part);
    if (pair === null) return null;
    try {
      params.push([decodeURIComponent(pair[1]!), decodeURIComponent(pair[2]!)]);
    } catch {
      return null;
    }
  }
  return params;
}

export interface VerifyRequest {
  method: string;
  /** The full URL the client addressed (scheme, Host header, path and query as sent). */
  url: string;
  authorization: string | undefined;
  bodyParams?: readonly OAuthParam[];
}

export type VerifyResult = { ok: true } | { ok: false; reason: string };

export interface VerifyOptions {
  /** Accepted clock difference in seconds; 0 turns the check off. */
  timestampWindowSeconds: number;
  now?: () => number;
}

/** Checks a request's OAuth 1.0a HMAC-SHA1 signature against the credentials. */
export function verifyRequest(
  request: VerifyRequest,
  credentials: OAuthCredentials,
  options: VerifyOptions,
): VerifyResult {
  const headerParams = parseAuthorizationHeader(request.authorization);
  if (headerParams === null) return { ok: false, reason: 'no OAuth Authorization header' };
  const oauth = new Map<string, string>();
  for (const [k, v] of headerParams) {
    if (oauth.has(k)) return { ok: false, reason: `duplicate ${k}` };
    oauth.set(k, v);
  }
  const get = (name: string): string => oauth.get(name) ?? '';
  if (get('oauth_consumer_key') !== credentials.consumerKey) return { ok: false, reason: 'unknown consumer key' };
  if (get('oauth_token') !== credentials.accessToken) return { ok: false, reason: 'unknown token' };
  if (get('oauth_signature_method') !== 'HMAC-SHA1') return { ok: false, reason: 'signature method must be HMAC-SHA1' };
  if (oauth.has('oauth_version') && get('oauth_version') !== '1.0') return { ok: false, reason: 'version must be 1.0' };
  if (get('oauth_nonce') === '') return { ok: false, reason: 'missing nonce' };
  const timestamp = get('oauth_timestamp');
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: 'timestamp must be whole seconds' };
  if (options.timestampWindowSeconds > 0) {
    const now = (options.now ?? Date.now)() / 1000;
    if (Math.abs(now - Number(timestamp)) > options.timestampWindowSeconds)
      return { ok: false, reason: 'timestamp out of range' };
  }
  const signed = headerParams.filter(([k]) => k !== 'oauth_signature' && k !== 'realm');
  let expectedText: string;
  try {
    const base = signatureBaseString(request.method, request.url, [...(request.bodyParams ?? []), ...signed]);
    expectedText = hmacSha1Signature(
      base,
      signingKey(credentials.consumerSecret, credentials.accessTokenSecret),
      nodeHmacSha1,
    );
  } catch {
    return { ok: false, reason: 'malformed request address' };
  }
  const expected = Buffer.from(expectedText, 'base64');
  const presented = Buffer.from(get('oauth_signature'), 'base64');
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected))
    return { ok: false, reason: 'bad signature' };
  return { ok: true };
}
