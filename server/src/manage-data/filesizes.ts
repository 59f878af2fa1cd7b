// "filesizes": the variant list back, in the same order, each element with a
// `size` display text asked from the media host ("N/A" when unknown). Each
// media address is asked once in a while, whoever asks, and each client has
// a budget of the HEAD requests made for it.
import type { FastifyRequest } from 'fastify';
import type { SharedLimiter } from '../db/store.ts';
import { HttpError, badRequest } from '../http-error.ts';
import { clientKey } from '../net/client-key.ts';
import { formatSize } from '../format-size.ts';
import { headContentLength } from '../net/content-length.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { allowedUrl } from '../net/host-allowlist.ts';
import { describeSchemaError } from './body-schema.ts';

export interface FilesizesOptions {
  mediaHosts: readonly string[];
  timeoutMs: number;
  /** The sizes already asked, shared by every request of the process. */
  sizes: SizeCache;
  /** Each client's budget of HEAD requests (one point a request). */
  heads: SharedLimiter;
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

/** A media address's size (null: unknown) for a while, and one HEAD at a time for each address. */
export class SizeCache {
  private readonly known = new Map<string, { until: number; size: Promise<number | null> }>();

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The size being asked or known for `url`, or undefined when it must be asked. */
  get(url: string): Promise<number | null> | undefined {
    const entry = this.known.get(url);
    if (entry === undefined) return undefined;
    if (entry.until > this.now()) return entry.size;
    this.known.delete(url);
    return undefined;
  }

  /** Keeps the size being asked; an unknown one only briefly, since the host may answer next time. */
  set(url: string, size: Promise<number | null>): void {
    this.known.delete(url);
    while (this.known.size >= this.maxEntries) this.known.delete(this.known.keys().next().value!);
    this.known.set(url, { until: this.now() + this.keepMs, size });
    size
      .then((answer) => {
        const entry = this.known.get(url);
        if (answer === null && entry?.size === size) entry.until = Math.min(entry.until, this.now() + unknownKeepMs);
      })
      .catch(() => undefined);
  }
}

/** How long an unknown size is kept: a host that failed once is asked again soon. */
const unknownKeepMs = 30_000;

export async function filesizes(
  value: string | Variant[],
  options: FilesizesOptions,
  request: FastifyRequest,
): Promise<Variant[]> {
  const variants = parseVariants(value, options, request);
  const urls = variants.map((variant) =>
    typeof variant.url === 'string' ? allowedUrl(variant.url, options.mediaHosts) : null,
  );
  const asked = new Map<string, Promise<number | null>>();
  for (const url of urls) {
    const known = url === null ? undefined : options.sizes.get(url.href);
    if (known !== undefined) asked.set(url!.href, known);
  }
  const toAsk = [...new Set(urls.flatMap((url) => (url === null || asked.has(url.href) ? [] : [url.href])))];
  if (toAsk.length > 0) {
    const budget = await options.heads.take(clientKey(request.ip), toAsk.length);
    if (!budget.ok) {
      const seconds = budget.retryAfterSeconds;
      throw new HttpError(429, `too many file size requests: try again in ${seconds} seconds`, undefined, seconds);
    }
    for (const href of toAsk) {
      const size = headContentLength(new URL(href), options.timeoutMs, options.guard);
      asked.set(href, size);
      options.sizes.set(href, size);
    }
  }
  const sizes = await Promise.all(
    urls.map(async (url) => {
      const length = url === null ? null : await asked.get(url.href)!;
      return length === null ? 'N/A' : formatSize(length);
    }),
  );
  return variants.map((variant, index) => ({ ...variant, size: sizes[index]! }));
}
