import type { HttpTransport } from '../kinds/http';
import { abortError } from './abortError';

/** HTTP over the global fetch, which the phone, the browser and Node all have. */
export const fetchTransport: HttpTransport = {
  async request({ method, url, headers, body, signal }) {
    try {
      const response = await fetch(url, { method, headers, body, signal });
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
