// HMAC-SHA1 in plain JavaScript, so signing works the same in Hermes, in
// browsers and in Node without any platform crypto module.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

import type { HmacSha1 } from './signer/oauth1';

/** The 20-byte HMAC-SHA1 of `message` under `key`. */
export const hmacSha1: HmacSha1 = (key, message) => hmac(sha1, key, message);
