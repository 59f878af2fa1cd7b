// One JSON error shape for every failure: { "error": "<message>" }.
import type { FastifyError, FastifyInstance } from 'fastify';
import { closeAfterReply } from './connection-limits.ts';
import { createLogThrottle, storeFailureOf } from './db/store-errors.ts';
import { HttpError } from './http-error.ts';
import type { ServiceLog } from './server-logger.ts';

export function installJsonErrors(app: FastifyInstance, logs: ServiceLog): void {
  // While the store is away every request fails alike: one line a minute says so.
  const throttle = createLogThrottle();
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    // A body over the limit is left unread: the connection cannot carry another request.
    if (status === 413) closeAfterReply(reply);
    if (error instanceof HttpError) {
      if (status >= 500 || error.detail !== undefined) {
        logs.forRequest(request).warn({ status, message: error.message, detail: error.detail }, 'request failed');
      }
      if (error.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.status(status).send({ error: error.message });
    }
    if (status >= 500) {
      // Whatever store call a route makes: a write whose outcome is unknown is a failure too.
      const failure = storeFailureOf(error);
      if (failure !== null) {
        const logged = throttle(failure.trouble);
        if (logged !== null) {
          logs
            .forRequest(request)
            .error(
              { err: error, trouble: failure.trouble, heldBackLines: logged.repeats },
              `store ${failure.trouble}: requests answered 503 (logged at most once a minute)`,
            );
        }
        return reply
          .status(503)
          .header('Retry-After', String(failure.retryAfterSeconds))
          .send({ error: failure.message });
      }
      logs.forRequest(request).error({ err: error }, 'request failed');
      return reply.status(status).send({ error: 'internal error' });
    }
    // Fastify's own client errors (bad JSON, too large, wrong type) keep their message.
    return reply.status(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not found' }));
}
