import type { HttpTransport } from '../kinds/http';

/** HTTP over the global fetch, which the phone, the browser and Node all have. */
export const fetchTransport: HttpTransport = {
  async request({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body, signal });
    const text = method === 'HEAD' ? '' : await response.text();
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: replyHeaders, text };
  },
};
