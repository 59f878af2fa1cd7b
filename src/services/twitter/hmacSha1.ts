// HMAC-SHA1 in plain JavaScript, so signing works the same in Hermes, in
// browsers and in Node without any platform crypto module.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** The 20-byte HMAC-SHA1 of `message` under `key`. */
export function hmacSha1(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmac(sha1, key, message);
}
