// Bearer-token check. Both sides are hashed first so that the comparison takes
// the same time whatever the length or content of the presented token.
import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function bearerMatches(authorization: string | undefined, expectedToken: string): boolean {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(authorization ?? '');
  const presented = match?.[1] ?? '';
  // Compare even when nothing was presented, so a miss costs the same.
  const equal = timingSafeEqual(digest(presented), digest(expectedToken));
  return equal && presented !== '';
}
