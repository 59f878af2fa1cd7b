// The relay's one lookup: exactly the four parameters the app sends with
// statuses/show, the id as digits and the other three at their fixed values.
// Checked by Fastify's ajv like every body; anything else is a 400.
import type { FastifySchemaValidationError } from 'fastify';

const fixed = { include_entities: 'true', include_ext_alt_text: 'true', tweet_mode: 'extended' } as const;
const names = ['include_entities', 'id', 'include_ext_alt_text', 'tweet_mode'] as const;

export interface ShowQuery {
  id: string;
}

// Tweet ids are below 2^64: at most 20 digits.
const idPattern = '^[0-9]{1,20}$';

export const showQuerySchema = {
  type: 'object',
  properties: {
    include_entities: { const: fixed.include_entities },
    id: { type: 'string', pattern: idPattern },
    include_ext_alt_text: { const: fixed.include_ext_alt_text },
    tweet_mode: { const: fixed.tweet_mode },
  },
  required: names,
  // Not additionalProperties: Fastify's ajv removes such parameters instead of refusing them.
  propertyNames: { enum: names },
} as const;

const largestTweetId = 2n ** 63n - 1n;

/**
 * The Tweet's id as the relay asks and keeps it: leading zeros dropped, so
 * "0001" and "1" are one lookup; null outside 1 to 2^63 - 1, where no Tweet is.
 */
export function canonicalTweetId(digits: string): string | null {
  const id = digits.replace(/^0+(?=\d)/, '');
  if (id.length > 19) return null;
  const value = BigInt(id);
  return value >= 1n && value <= largestTweetId ? id : null;
}

/** The four parameters in the app's order; `id` must already be digits. */
export function showQuery(id: string): string {
  return `include_entities=${fixed.include_entities}&id=${id}&include_ext_alt_text=${fixed.include_ext_alt_text}&tweet_mode=${fixed.tweet_mode}`;
}

/** One message naming the first parameter at fault. */
export function describeShowQueryError(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  const params = (error?.params ?? {}) as Record<string, unknown>;
  const name = (error?.instancePath ?? '').replace(/^\//, '');
  if (error?.keyword === 'required') return `${String(params.missingProperty)} is missing`;
  // ajv names a refused parameter on the error itself (propertyNames), or in its params.
  const refused = (error as { propertyName?: unknown } | undefined)?.propertyName ?? params.propertyName;
  if (typeof refused === 'string') return `${refused.slice(0, 64)} is not a parameter of this lookup`;
  if (name === 'id') return 'id must be the Tweet id in digits';
  if (name in fixed) return `${name} must be ${fixed[name as keyof typeof fixed]}`;
  return `the lookup takes ${names.join(', ')} only`;
}
