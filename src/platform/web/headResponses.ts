import * as z from 'zod/mini';

import type { HttpRequest } from '../kinds/http';

/**
 * A request the page's first script began, with the reply it is waiting for.
 * Checked against this schema before the app takes it, as any data that
 * enters; the entry itself is kept (not a parsed copy): its reply is the
 * head's own promise, of which only that it can be awaited is checked.
 */
const StartedRequestSchema = z.object({
  method: z.string(),
  url: z.string(),
  headers: z.record(z.string(), z.string()),
  response: z.custom<Promise<Response>>(
    (value) => typeof (value as { then?: unknown } | null | undefined)?.then === 'function',
  ),
});

/** Set by the script the page runs first (scripts/headScript.js). */
const HEAD_REQUESTS = '__kliporaHeadRequests';

/** An entry as the head script leaves it; anything else on the page under that name is passed by. */
function startedRequestOf(value: unknown): z.output<typeof StartedRequestSchema> | undefined {
  return StartedRequestSchema.safeParse(value).success ? (value as z.output<typeof StartedRequestSchema>) : undefined;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/**
 * The reply of a request the page began before the app's code loaded, when
 * it is this very request (method, address and headers alike); each is
 * taken once, so asking again sends a new request.
 */
export function takeHeadResponse(request: HttpRequest): Promise<Response> | undefined {
  const started = (globalThis as Record<string, unknown>)[HEAD_REQUESTS];
  if (!Array.isArray(started) || request.body !== undefined) return undefined;
  const list: unknown[] = started;
  const index = list.findIndex((entry) => {
    const begun = startedRequestOf(entry);
    return (
      begun !== undefined &&
      begun.method === request.method &&
      begun.url === request.url &&
      sameHeaders(begun.headers, request.headers ?? {})
    );
  });
  if (index < 0) return undefined;
  const [taken] = list.splice(index, 1);
  return startedRequestOf(taken)?.response;
}
