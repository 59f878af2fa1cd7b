// The JSON schemas of manage_data.php bodies, one per `key`, checked by
// Fastify's own validation (ajv) before any operation runs. Every text has a
// length bound and only the variant list may hold records, one level deep,
// so no accepted body is deep or large enough to trouble the code after it.
import type { FastifySchemaValidationError } from 'fastify';

// Limits on stored texts keep one device from filling the store with junk.
export const maxIdLength = 128;
export const maxMediaLinkLength = 2048;
export const maxTweetLinkLength = 512;
export const maxFreeTextLength = 2048;
export const maxShortTextLength = 64;

// No C0 or C1 control character, and no lone surrogate (ajv's patterns read the text by code
// point, so a pair is one character outside the range): PostgreSQL would store a lone one as
// U+FFFD, and two ids would become one, where SQLite keeps them apart.
const noControl = '[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]';
// Non-empty: some character that is neither white space nor a format character (a zero-width
// space alone is empty), wherever it stands (\p{Cf}: ajv compiles patterns with the u flag).
const nonEmptyText = (maxLength: number) => ({
  type: 'string',
  maxLength,
  pattern: `^(?=[\\s\\S]*[^\\s\\p{Cf}])${noControl}*$`,
});
const anyText = (maxLength: number) => ({ type: 'string', maxLength, pattern: `^${noControl}*$` });
// The formats are those of net/links.ts, given to ajv by the App server.
const link = (maxLength: number, format: string) => ({ type: 'string', maxLength, format });
// The app sends sizes and ids as digit text; a JSON number is taken too.
const wholeNumber = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^\\s*\\d{1,15}\\s*$',
};

export const httpUrlFormat = 'http-url';
export const tweetLinkFormat = 'tweet-link';

const deviceId = nonEmptyText(maxIdLength);
const ipAddress = anyText(maxShortTextLength);

const scalar = { type: ['string', 'number', 'boolean', 'null'], maxLength: maxMediaLinkLength };

/** A list of mp4 variants as Twitter gives them: each a flat record of a few scalars. */
export function variantListSchema(maxVariants: number) {
  return {
    type: 'array',
    ...variantListKeywords(maxVariants),
  } as const;
}

function variantListKeywords(maxVariants: number) {
  return {
    maxItems: maxVariants,
    items: {
      type: 'object',
      maxProperties: 16,
      propertyNames: { maxLength: 64 },
      properties: { url: { type: 'string', maxLength: maxMediaLinkLength } },
      additionalProperties: scalar,
    },
  } as const;
}

function operation(key: string, fields: Record<string, object>, required: readonly string[] = Object.keys(fields)) {
  return {
    type: 'object',
    properties: { key: { const: key }, ...fields },
    required: ['key', ...required],
    // Fields the app does not send are dropped before the operation sees them.
    additionalProperties: false,
  };
}

export const operationKeys = [
  'unshorten',
  'filesizes',
  'createDownload',
  'getDownloads',
  'deleteDownload',
  'registerUser',
  'saveTerms',
] as const;

export function manageDataBodySchema(maxVariants: number, bodyLimitBytes: number) {
  return {
    type: 'object',
    discriminator: { propertyName: 'key' },
    required: ['key'],
    oneOf: [
      operation('unshorten', {
        short_link: { type: 'string', maxLength: maxFreeTextLength, pattern: '^[^\\u0000\\ud800-\\udfff]*$' },
      }),
      // The app sends the list as JSON text (read and checked by the operation); a list is taken too.
      operation('filesizes', {
        variants: { type: ['string', 'array'], maxLength: bodyLimitBytes, ...variantListKeywords(maxVariants) },
      }),
      operation('createDownload', {
        unique_app_id: deviceId,
        media_link: link(maxMediaLinkLength, httpUrlFormat),
        twitter_link: link(maxTweetLinkLength, tweetLinkFormat),
        media_size: wholeNumber,
      }),
      operation('getDownloads', { unique_app_id: deviceId }),
      operation('deleteDownload', { id: wholeNumber, unique_app_id: deviceId }),
      // A phone sends its own address; a web page, which cannot read its own, leaves it out, and
      // the operation takes the connection's.
      operation(
        'registerUser',
        {
          unique_app_id: deviceId,
          ip_address: ipAddress,
          app_version: nonEmptyText(maxShortTextLength),
          // A flag as a boolean, as "true"/"false" or as 1/0.
          dmode: { type: ['boolean', 'string', 'integer'], enum: [true, false, 'true', 'false', 1, 0, '1', '0'] },
        },
        ['unique_app_id', 'app_version', 'dmode'],
      ),
      operation(
        'saveTerms',
        { unique_app_id: deviceId, ip_address: ipAddress, version: nonEmptyText(maxShortTextLength) },
        ['unique_app_id', 'version'],
      ),
    ],
  } as const;
}

export type ManageDataBody =
  | { key: 'unshorten'; short_link: string }
  | { key: 'filesizes'; variants: string | Record<string, unknown>[] }
  | {
      key: 'createDownload';
      unique_app_id: string;
      media_link: string;
      twitter_link: string;
      media_size: string | number;
    }
  | { key: 'getDownloads'; unique_app_id: string }
  | { key: 'deleteDownload'; id: string | number; unique_app_id: string }
  | {
      key: 'registerUser';
      unique_app_id: string;
      ip_address?: string;
      app_version: string;
      dmode: boolean | string | number;
    }
  | { key: 'saveTerms'; unique_app_id: string; ip_address?: string; version: string };

/** One short message naming the field, from the first of ajv's errors. */
export function describeSchemaError(
  errors: readonly FastifySchemaValidationError[],
  tweetHosts: readonly string[],
): string {
  const error = errors[0];
  if (error === undefined) return 'the body is not valid';
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = path === '' ? 'the body' : path;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'discriminator':
      return `key must be one of ${operationKeys.join(', ')}`;
    case 'required':
      return `${String(params.missingProperty)} is missing`;
    case 'type':
      return path === '' ? 'the body must be a JSON record' : `${field} must be ${[params.type].flat().join(' or ')}`;
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      return `${field} is too long`;
    case 'pattern':
      return `${field} is empty or holds characters that are not allowed`;
    case 'format':
      return params.format === tweetLinkFormat
        ? `${field} must be a Tweet link (http or https on ${tweetHosts.join(', ')})`
        : `${field} must be an http(s) address`;
    default:
      return `${field} ${error.message ?? 'is not valid'}`;
  }
}
