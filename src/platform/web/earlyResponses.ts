import type { HttpRequest } from '../kinds/http';

/** A request the page's first script began, with the reply it is waiting for. */
interface StartedRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  response: Promise<Response>;
}

/** Set by the script the page runs first (scripts/earlyRequests.js). */
const EARLY_REQUESTS = '__kliporaEarlyRequests';

/** An entry as the head script leaves it; anything else on the page under that name is passed by. */
function isStartedRequest(value: unknown): value is StartedRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<StartedRequest>;
  return (
    typeof entry.method === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.headers === 'object' &&
    entry.headers !== null &&
    typeof entry.response?.then === 'function'
  );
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
export function takeEarlyResponse(request: HttpRequest): Promise<Response> | undefined {
  const started = (globalThis as Record<string, unknown>)[EARLY_REQUESTS];
  if (!Array.isArray(started) || request.body !== undefined) return undefined;
  const list: unknown[] = started;
  const index = list.findIndex(
    (early) =>
      isStartedRequest(early) &&
      early.method === request.method &&
      early.url === request.url &&
      sameHeaders(early.headers, request.headers ?? {}),
  );
  if (index < 0) return undefined;
  const [taken] = list.splice(index, 1);
  return isStartedRequest(taken) ? taken.response : undefined;
}
