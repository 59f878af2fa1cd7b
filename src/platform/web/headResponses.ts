import * as z from 'zod/mini';

import type { HttpRequest } from '../kinds/http';
import { headPromise, validOrUndefined } from './pageGlobals';

/** A request the page's first script began, with the reply it is waiting for. */
const StartedRequestSchema = z.object({
  method: z.string(),
  url: z.string(),
  headers: z.record(z.string(), z.string()),
  response: headPromise<Response>(),
});

/** Set by the script the page runs first (scripts/headScript.js). */
const HEAD_REQUESTS = '__kliporaHeadRequests';

/** An entry as the head script leaves it; anything else on the page under that name is passed by. */
const startedRequestOf = (value: unknown) => validOrUndefined(StartedRequestSchema, value);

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
