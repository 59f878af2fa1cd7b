// The log of both services. KLIPORA_LOG_REQUESTS turns off only the lines per
// request: warnings and errors (a store away, a full disk) and the billing
// lines are written whatever it says. Without request lines Fastify itself
// runs with no logger, which spares every request its response listeners,
// and the service logs through its own logger alone.
import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';
import { pino } from 'pino';

export interface ServiceLog {
  /** The service's own logger, for lines that belong to no request. */
  log: FastifyBaseLogger;
  /** The logger for a request's lines: its child, with its id, when request lines are on. */
  forRequest(request: FastifyRequest): FastifyBaseLogger;
  /** Fastify's logger options. */
  fastify: Pick<FastifyServerOptions, 'logger' | 'loggerInstance'>;
}

export function serviceLog(logRequests: boolean, stream?: { write(line: string): void }): ServiceLog {
  const log = stream ? pino({ level: 'info' }, stream) : pino({ level: 'info' });
  return logRequests
    ? { log, forRequest: (request) => request.log, fastify: { loggerInstance: log } }
    : { log, forRequest: () => log, fastify: { logger: false } };
}
