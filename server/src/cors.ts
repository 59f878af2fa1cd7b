// CORS for the web build: only the configured origins, with the headers the
// app sends and Content-Length readable for download progress.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * "*" is refused rather than read as "every origin": a grant to every web page
 * is never what a deployment of this server wants, so it must be a mistake.
 * The only wildcard is the port of "scheme://host:*".
 */
export function assertNamedOrigins(origins: readonly string[], settingName = 'allowed origins'): void {
  for (const origin of origins) {
    const wildcardPort = origin.endsWith(':*') ? origin.slice(0, -2) : origin;
    if (wildcardPort.includes('*')) {
      throw new Error(
        `${settingName} may not hold "${origin}": name each web origin (scheme://host:port, or scheme://host:* for any port)`,
      );
    }
  }
}

/** Exact origins, or "scheme://host:*" for any port of that host. */
export function originMatchers(allowedOrigins: readonly string[]): (string | RegExp)[] {
  return allowedOrigins.map((origin) => {
    if (!origin.endsWith(':*')) return origin;
    const base = origin.slice(0, -2).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`^${base}(:\\d{1,5})?$`);
  });
}

/**
 * Every request header the app sets itself: the bearer token, JSON and form
 * bodies, Accept on the Twitter relay, and the no-cache pair of the terms
 * document fetch (a browser preflights each of them; one missing here fails
 * that request in every browser).
 */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'Pragma'] as const;

export async function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  assertNamedOrigins(allowedOrigins);
  await app.register(cors, {
    origin: originMatchers(allowedOrigins),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: [...ALLOWED_HEADERS],
    exposedHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });
}
