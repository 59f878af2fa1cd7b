/** One HTTP exchange. The transport knows nothing of base URLs, tokens or caches. */
export type HttpMethod = 'GET' | 'POST' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Aborting rejects the exchange with an error named "AbortError". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  text: string;
}

export interface HttpTransport {
  /** Resolves with any status; rejects only when no response arrives. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
