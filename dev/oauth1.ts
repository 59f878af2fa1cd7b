// OAuth 1.0a HMAC-SHA1 signatures (RFC 5849, section 3.4), for checking the
// requests that reach the Twitter stand-in and for signing requests in tests.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  accessToken: string;
  accessTokenSecret: string;
}

/** RFC 3986 percent-encoding: everything but unreserved characters. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The base string URI: lower-case scheme and host, default port dropped, no query. */
export function baseStringUri(url: URL): string {
  const scheme = url.protocol.toLowerCase();
  const host = url.hostname.toLowerCase();
  const defaultPort = (scheme === 'http:' && url.port === '80') || (scheme === 'https:' && url.port === '443');
  const port = url.port === '' || defaultPort ? '' : `:${url.port}`;
  return `${scheme}//${host}${port}${url.pathname}`;
}

export type Param = readonly [string, string];

/** Normalised parameters: encoded, sorted by name then value, joined with "&". */
export function normaliseParams(params: readonly Param[]): string {
  return params
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

export function signatureBaseString(method: string, url: URL, params: readonly Param[]): string {
  return [method.toUpperCase(), percentEncode(baseStringUri(url)), percentEncode(normaliseParams(params))].join('&');
}

export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return createHmac('sha1', key).update(baseString).digest('base64');
}

/** Query parameters, decoded the way application/x-www-form-urlencoded does ("+" is a space). */
export function queryParams(url: URL): Param[] {
  return [...url.searchParams.entries()];
}

export interface SignOptions {
  method: string;
  url: string;
  credentials: OAuthCredentials;
  /** Form body parameters, when the body is application/x-www-form-urlencoded. */
  bodyParams?: readonly Param[];
  nonce?: string;
  timestamp?: string;
}

/** The Authorization header value for a signed request. */
export function authorizationHeader(options: SignOptions): string {
  const url = new URL(options.url);
  const oauth: Param[] = [
    ['oauth_consumer_key', options.credentials.consumerKey],
    ['oauth_nonce', options.nonce ?? randomBytes(16).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', options.timestamp ?? String(Math.floor(Date.now() / 1000))],
    ['oauth_token', options.credentials.accessToken],
    ['oauth_version', '1.0'],
  ];
  const base = signatureBaseString(options.method, url, [...queryParams(url), ...(options.bodyParams ?? []), ...oauth]);
  const signature = hmacSha1Signature(base, options.credentials.consumerSecret, options.credentials.accessTokenSecret);
  return `OAuth ${[...oauth, ['oauth_signature', signature] as const]
    .map(([k, v]) => `${percentEncode(k)}="${percentEncode(v)}"`)
    .join(', ')}`;
}

/** Parses `OAuth k="v", ...` into decoded pairs; null when it is not one. */
export function parseAuthorizationHeader(header: string | undefined): Param[] | null {
  const match = /^OAuth\s+(.*)$/is.exec(header ?? '');
  if (match === null) return null;
  const params: Param[] = [];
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
  /** The full URL the client addressed (scheme, Host header, path and query). */
  url: URL;
  authorization: string | undefined;
  bodyParams?: readonly Param[];
}

export type VerifyResult = { ok: true } | { ok: false; reason: string };

export interface VerifyOptions {
  /** Accepted clock difference in seconds; 0 turns the check off. */
  timestampWindowSeconds: number;
  now?: () => number;
}

/** Checks a request's OAuth 1.0a HMAC-SHA1 signature against the credentials. */
export function verifyRequest(request: VerifyRequest, credentials: OAuthCredentials, options: VerifyOptions): VerifyResult {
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
    if (Math.abs(now - Number(timestamp)) > options.timestampWindowSeconds) return { ok: false, reason: 'timestamp out of range' };
  }
  const signed = headerParams.filter(([k]) => k !== 'oauth_signature' && k !== 'realm');
  const base = signatureBaseString(request.method, request.url, [...queryParams(request.url), ...(request.bodyParams ?? []), ...signed]);
  const expected = Buffer.from(hmacSha1Signature(base, credentials.consumerSecret, credentials.accessTokenSecret), 'base64');
  const presented = Buffer.from(get('oauth_signature'), 'base64');
  if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return { ok: false, reason: 'bad signature' };
  return { ok: true };
}
