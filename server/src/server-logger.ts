// The log settings of both services. KLIPORA_LOG_REQUESTS turns off only the
// lines per request: warnings and errors (a store away, a full disk) are
// written whatever it says.
import { type FastifyServerOptions, LogController } from 'fastify';

export function loggerOptions(
  logRequests: boolean,
  stream?: { write(line: string): void },
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: { level: 'info', ...(stream ? { stream } : {}) },
    logController: new LogController({ disableRequestLogging: !logRequests }),
    // Without request lines no line needs the request id: each request logs
    // through the service's own logger instead of a child made for it.
    ...(logRequests ? {} : { childLoggerFactory: (logger) => logger }),
  };
}
