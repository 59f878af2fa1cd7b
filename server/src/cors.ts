// CORS for the web build: only the configured origins, with the headers the
// app sends and Content-Length readable for download progress.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control'],
    exposedHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });
}
