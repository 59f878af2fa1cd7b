import type { HttpRequest, HttpTransport } from '../kinds/http';
import { abortError } from './abortError';

/** A reply already under way for a request, when there is one to take. */
export type ResponseSource = (request: HttpRequest) => Promise<Response> | undefined;

/** The reply, or the signal's reason once it is aborted first. */
function untilAborted(response: Promise<Response>, signal: AbortSignal | undefined): Promise<Response> {
  if (!signal) return response;
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    response.then(
      (reply) => {
        signal.removeEventListener('abort', abort);
        resolve(reply);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

/**
 * HTTP over the global fetch, which the phone, the browser and Node all
 * have. `underWay` may give the reply of a request begun before the code
 * loaded; it is then waited for in place of a new request.
 */
export function createFetchTransport(underWay: ResponseSource = () => undefined): HttpTransport {
  return {
    async request(request) {
      const { method, url, headers, body, signal } = request;
      try {
        const begun = underWay(request);
        const response = await (begun ? untilAborted(begun, signal) : fetch(url, { method, headers, body, signal }));
        const text = method === 'HEAD' ? '' : await response.text();
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: replyHeaders, text };
      } catch (error) {
        // fetch rejects with the signal's reason where one was given (a time-out's
        // "TimeoutError", say) and React Native's with its own DOMException stand-in.
        if (signal?.aborted) throw abortError('request aborted', error);
        throw error;
      }
    },
  };
}

export const fetchTransport: HttpTransport = createFetchTransport();
