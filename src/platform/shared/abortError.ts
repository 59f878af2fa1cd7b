/** The error an aborted transfer rejects with: named "AbortError", as fetch's own. */
export function abortError(message: string, cause?: unknown): Error {
  const error = new Error(message, cause === undefined ? undefined : { cause });
  error.name = 'AbortError';
  return error;
}
