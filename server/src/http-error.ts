// An error that carries the HTTP status and the message the client may see.
// `detail` is for the log only (a program's own text, a host's answer).
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
