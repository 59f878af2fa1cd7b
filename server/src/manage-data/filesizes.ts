// "filesizes": the variant list back, in the same order, each element with a
// `size` display text asked from the media host ("N/A" when unknown).
import { badRequest } from '../http-error.ts';
import { formatSize } from '../format-size.ts';
import { headContentLength } from '../net/content-length.ts';
import { allowedUrl } from '../net/host-allowlist.ts';
import { type Body, isRecord } from './fields.ts';

export interface FilesizesOptions {
  mediaHosts: readonly string[];
  timeoutMs: number;
  maxVariants: number;
}

function parseVariants(value: unknown): unknown[] {
  // The app sends the list as JSON text; a list sent as such is taken too.
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw badRequest('variants must be the JSON text of a list');
    }
  }
  if (!Array.isArray(list)) throw badRequest('variants must be the JSON text of a list');
  return list;
}

async function sizeText(variant: Body, options: FilesizesOptions): Promise<string> {
  const url = typeof variant.url === 'string' ? allowedUrl(variant.url, options.mediaHosts) : null;
  if (url === null) return 'N/A';
  const length = await headContentLength(url, options.timeoutMs);
  return length === null ? 'N/A' : formatSize(length);
}

export async function filesizes(body: Body, options: FilesizesOptions): Promise<Body[]> {
  const variants = parseVariants(body.variants);
  if (variants.length > options.maxVariants) throw badRequest(`variants may hold at most ${options.maxVariants} entries`);
  const records = variants.map((variant) => {
    if (!isRecord(variant)) throw badRequest('every variant must be a record');
    return variant;
  });
  const sizes = await Promise.all(records.map((variant) => sizeText(variant, options)));
  return records.map((variant, index) => ({ ...variant, size: sizes[index]! }));
}
