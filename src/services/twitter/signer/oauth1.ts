// OAuth 1.0a request signing with HMAC-SHA1 (RFC 5849, section 3), the one
// signer of the app, the App server's Twitter relay and the stand-in's check.
// Pure functions over strings: no Node built-ins, no Buffer and no URL class
// (React Native's URL is incomplete), so it runs in Hermes and in browsers.
// No imports at all, on purpose: the server type-checks it as an ES module
// (package.json beside it), where a relative import would need an extension
// the app's bundler settings do not take, and the server and the stand-in
// must not need the app's packages. Each caller brings its HMAC-SHA1: the
// app a pure-JS one (./hmacSha1.ts beside this folder), Node its crypto module.

/** One name/value pair, not yet encoded. Names may repeat. */
export type OAuthParam = readonly [name: string, value: string];

/** What a request is signed with: the four credentials. */
export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  accessToken: string;
  accessTokenSecret: string;
}

/** The 20-byte HMAC-SHA1 of `message` under `key`. */
export type HmacSha1 = (key: Uint8Array, message: Uint8Array) => Uint8Array;

/** Fills a new array of `length` bytes from a secure random source. */
export type RandomBytes = (length: number) => Uint8Array;

/**
 * RFC 3986 percent-encoding as OAuth requires it (RFC 5849, 3.6): UTF-8, every
 * byte except A-Z a-z 0-9 "-" "." "_" "~" becomes "%XX" in upper-case hex.
 */
export function percentEncode(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // Only a lone UTF-16 surrogate has no UTF-8 form. The text is left out on
    // purpose: it may be a secret.
    throw new Error('Cannot percent-encode a text with a lone UTF-16 surrogate');
  }
  // encodeURIComponent does UTF-8 and upper-case hex already but keeps these five.
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Decodes one form-encoded component: "+" is a space, then %XX sequences. */
function formDecode(component: string): string {
  try {
    return decodeURIComponent(component.replace(/\+/g, ' '));
  } catch {
    throw new Error('Malformed percent-encoding in request parameters');
  }
}

/**
 * Parameters of a query string or an application/x-www-form-urlencoded body,
 * decoded (RFC 5849, 3.4.1.3.1). A name without "=" has the empty value.
 */
export function parseFormParams(text: string): OAuthParam[] {
  const params: OAuthParam[] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    params.push([formDecode(name), formDecode(value)]);
  }
  return params;
}

/** Builds a query string or form body, encoded the same way the signature encodes. */
export function formatFormParams(params: readonly OAuthParam[]): string {
  return params.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

interface UrlParts {
  scheme: string;
  host: string;
  port: string;
  path: string;
  query: string;
}

const urlPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const hostPortPattern = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

function splitUrl(url: string): UrlParts {
  const match = urlPattern.exec(url);
  const authority = match?.[2] ?? '';
  const hostPort = hostPortPattern.exec(authority);
  // User info in the URL would end up in logs and is never needed here.
  if (match === null || hostPort === null || authority.includes('@') || hostPort[1] === '') {
    throw new Error('Cannot sign a request to a URL that is not absolute');
  }
  return {
    scheme: match[1]!.toLowerCase(),
    host: hostPort[1]!.toLowerCase(),
    port: hostPort[2] ?? '',
    path: match[3] === '' ? '/' : match[3]!,
    query: match[4] ?? '',
  };
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The base string URI (RFC 5849, 3.4.1.2): lower-case scheme and host, the
 * port only when it is not the scheme's default, the path as sent, no query.
 */
export function baseStringUri(url: string): string {
  const { scheme, host, port, path } = splitUrl(url);
  const portPart = port === '' || defaultPorts[scheme] === port ? '' : `:${port}`;
  return `${scheme}://${host}${portPart}${path}`;
}

/** The decoded parameters of the URL's query string. */
export function queryParamsOf(url: string): OAuthParam[] {
  return parseFormParams(splitUrl(url).query);
}

/**
 * Normalised parameters (RFC 5849, 3.4.1.3.2): each name and value encoded,
 * sorted by encoded name and then encoded value, joined as "name=value&...".
 * Encoded texts are ASCII, so comparing UTF-16 code units is byte order.
 */
export function normalizeParams(params: readonly OAuthParam[]): string {
  const encoded = params.map(([name, value]) => [percentEncode(name), percentEncode(value)] as const);
  encoded.sort(([an, av], [bn, bv]) => compare(an, bn) || compare(av, bv));
  return encoded.map(([name, value]) => `${name}=${value}`).join('&');
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The signature base string (RFC 5849, 3.4.1): method, base string URI and
 * normalised parameters, each encoded, joined with "&". The URL's own query
 * parameters are included; `params` adds the form body and the oauth_* ones.
 */
export function signatureBaseString(method: string, url: string, params: readonly OAuthParam[]): string {
  const all = [...queryParamsOf(url), ...params];
  return [
    percentEncode(method.toUpperCase()),
    percentEncode(baseStringUri(url)),
    percentEncode(normalizeParams(all)),
  ].join('&');
}

/** The HMAC-SHA1 key: both secrets encoded, joined with "&" (RFC 5849, 3.4.2). */
export function signingKey(consumerSecret: string, tokenSecret: string): string {
  return `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
}

/** Key and base string are percent-encoded, hence ASCII: one byte per character. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new Error('Signing input must be percent-encoded ASCII');
    bytes[i] = code;
  }
  return bytes;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; Hermes has no Buffer and btoa needs binary strings. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += base64Alphabet[(triple >> 18) & 63]! + base64Alphabet[(triple >> 12) & 63]!;
    out += b === undefined ? '=' : base64Alphabet[(triple >> 6) & 63]!;
    out += c === undefined ? '=' : base64Alphabet[triple & 63]!;
  }
  return out;
}

/** The HMAC-SHA1 signature of a base string, base64-encoded (RFC 5849, 3.4.2). */
export function hmacSha1Signature(baseString: string, key: string, hmacSha1: HmacSha1): string {
  return base64(hmacSha1(asciiBytes(key), asciiBytes(baseString)));
}

const nonceBytes = 16;

/** A nonce of 32 lower-case hex digits: 128 random bits, nothing to encode. */
export function makeNonce(randomBytes: RandomBytes): string {
  const bytes = randomBytes(nonceBytes);
  if (bytes.length !== nonceBytes) throw new Error('The random source returned the wrong number of bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whole seconds since 1970, as the oauth_timestamp wants. */
export function makeTimestamp(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

export interface SignInput {
  method: string;
  /** The full request URL, query included. */
  url: string;
  /** Parameters of an application/x-www-form-urlencoded body; none for GET. */
  bodyParams?: readonly OAuthParam[];
  credentials: OAuthCredentials;
  nonce: string;
  timestamp: string;
  hmacSha1: HmacSha1;
}

/** The oauth_* protocol parameters that are signed (all but the signature). */
export function protocolParams(input: Pick<SignInput, 'credentials' | 'nonce' | 'timestamp'>): OAuthParam[] {
  return [
    ['oauth_consumer_key', input.credentials.consumerKey],
    ['oauth_nonce', input.nonce],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', input.timestamp],
    ['oauth_token', input.credentials.accessToken],
    ['oauth_version', '1.0'],
  ];
}

/** The signature of a request (base64 text, not yet percent-encoded). */
export function requestSignature(input: SignInput): string {
  const baseString = signatureBaseString(input.method, input.url, [
    ...(input.bodyParams ?? []),
    ...protocolParams(input),
  ]);
  return hmacSha1Signature(
    baseString,
    signingKey(input.credentials.consumerSecret, input.credentials.accessTokenSecret),
    input.hmacSha1,
  );
}

/** `OAuth name="value", ...` with encoded names and values (RFC 5849, 3.5.1). */
export function authorizationHeader(params: readonly OAuthParam[]): string {
  return `OAuth ${params.map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`).join(', ')}`;
}

/** The Authorization header value of a signed request; parameters in name order. */
export function signRequest(input: SignInput): string {
  const params: OAuthParam[] = [...protocolParams(input), ['oauth_signature', requestSignature(input)]];
  params.sort(([a], [b]) => compare(a, b));
  return authorizationHeader(params);
}
