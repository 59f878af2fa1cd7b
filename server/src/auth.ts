// Bearer-token check. Both sides are hashed first so that the comparison takes
// the same time whatever the length or content of the presented token.
import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

const bearerPattern = /^Bearer[ ]+(\S+)\s*$/i;

/** A check against one token, whose digest is taken once. */
export function bearerCheck(expectedToken: string): (authorization: string | undefined) => boolean {
  const expected = digest(expectedToken);
  return (authorization) => {
    const presented = bearerPattern.exec(authorization ?? '')?.[1] ?? '';
    // Compare even when nothing was presented, so a miss costs the same.
    const equal = timingSafeEqual(digest(presented), expected);
    return equal && presented !== '';
  };
}

export function bearerMatches(authorization: string | undefined, expectedToken: string): boolean {
  return bearerCheck(expectedToken)(authorization);
}
