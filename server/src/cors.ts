// CORS for the web build: only the configured origins, with the headers the
// app sends and Content-Length readable for download progress.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Exact origins, or "scheme://host:*" for any port of that host. */
export function originMatchers(allowedOrigins: readonly string[]): (string | RegExp)[] {
  return allowedOrigins.map((origin) => {
    if (!origin.endsWith(':*')) return origin;
    const base = origin.slice(0, -2).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`^${base}(:\\d{1,5})?$`);
  });
}

export async function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: originMatchers(allowedOrigins),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control'],
    exposedHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });
}
