// An error that carries the HTTP status and the message the client may see.
// `detail` is for the log only (a program's own text, a host's answer);
// `retryAfterSeconds` becomes the reply's Retry-After.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly detail?: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
