// "filesizes": the variant list back, in the same order, each element with a
// `size` display text asked from the media host ("N/A" when unknown).
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http-error.ts';
import { formatSize } from '../format-size.ts';
import { headContentLength } from '../net/content-length.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { allowedUrl } from '../net/host-allowlist.ts';
import { describeSchemaError } from './body-schema.ts';

export interface FilesizesOptions {
  mediaHosts: readonly string[];
  timeoutMs: number;
  /** The schema of a variant list, made once: Fastify caches its validator by the object. */
  variantList: object;
  guard: PublicHostGuard;
}

type Variant = Record<string, unknown>;

/** The list from its JSON text, checked with the same validator as the body. */
function parseVariants(value: string | Variant[], options: FilesizesOptions, request: FastifyRequest): Variant[] {
  if (typeof value !== 'string') return value;
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw badRequest('variants must be the JSON text of a list');
  }
  const validate = request.compileValidationSchema(options.variantList);
  if (!validate(list)) throw badRequest(`variants: ${describeSchemaError(validate.errors ?? [], [])}`);
  return list as Variant[];
}

async function sizeText(variant: Variant, options: FilesizesOptions): Promise<string> {
  const url = typeof variant.url === 'string' ? allowedUrl(variant.url, options.mediaHosts) : null;
  if (url === null) return 'N/A';
  const length = await headContentLength(url, options.timeoutMs, options.guard);
  return length === null ? 'N/A' : formatSize(length);
}

export async function filesizes(
  value: string | Variant[],
  options: FilesizesOptions,
  request: FastifyRequest,
): Promise<Variant[]> {
  const variants = parseVariants(value, options, request);
  const sizes = await Promise.all(variants.map((variant) => sizeText(variant, options)));
  return variants.map((variant, index) => ({ ...variant, size: sizes[index]! }));
}
