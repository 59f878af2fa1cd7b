// The App server: remote settings, manage_data.php operations and the terms
// documents, over one Fastify instance.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { bearerMatches } from './auth.ts';
import type { AppServerConfig } from './config.ts';
import { applyConnectionLimits, closeAfterReply, connectionOptions } from './connection-limits.ts';
import { installCors } from './cors.ts';
import { openStore } from './db/open-store.ts';
import { badRequest } from './http-error.ts';
import { installJsonErrors } from './http-errors-handler.ts';
import { isRecord } from './manage-data/fields.ts';
import { type OperationContext, runOperation } from './manage-data/operations.ts';
import { loadTermsLibrary, termsVersionOf } from './terms/terms-library.ts';

export interface AppServerOptions {
  /** Clock for stored records; tests fix it. */
  now?: () => Date;
}

function requireBearer(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!bearerMatches(request.headers.authorization, token)) {
      // The body is never read: close, so a client cannot keep the socket by never sending it.
      await closeAfterReply(reply.status(401).header('WWW-Authenticate', 'Bearer')).send({ error: 'unauthorized' });
    }
  };
}

export async function buildAppServer(config: AppServerConfig, options: AppServerOptions = {}): Promise<FastifyInstance> {
  const terms = loadTermsLibrary(config.termsDir);
  const store = await openStore(config);
  const context: OperationContext = {
    downloads: store.downloads,
    registrations: store.registrations,
    shortLinkHosts: config.shortLinkHosts,
    unshortenTimeoutMs: config.unshortenTimeoutMs,
    unshortenMaxHops: config.unshortenMaxHops,
    filesizes: { mediaHosts: config.mediaHosts, timeoutMs: config.filesizeTimeoutMs, maxVariants: config.maxVariants },
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    ...connectionOptions(config.connections),
    bodyLimit: config.bodyLimitBytes,
    logger: config.logRequests ? { level: 'info' } : false,
  });
  applyConnectionLimits(app, config.connections);
  app.addHook('onClose', () => store.close());
  installJsonErrors(app);
  await installCors(app, config.allowedOrigins);

  const prefix = config.basePath.replace(/\/$/, '');
  await app.register(
    async (routes) => {
      routes.get('/healthz', async () => ({ ok: true }));

      routes.get('/app_settings_android.php', { onRequest: requireBearer(config.settingsToken) }, async (_request, reply) => {
        void reply.header('Cache-Control', 'no-cache');
        return config.settings;
      });

      routes.post('/manage_data.php', { onRequest: requireBearer(config.dataToken) }, async (request, reply) => {
        if (!isRecord(request.body)) throw badRequest('the body must be a JSON record');
        const result = await runOperation(request.body, context);
        void reply.header('Cache-Control', 'no-store');
        return result;
      });

      routes.get<{ Params: { file: string } }>('/doc/:file', async (request, reply) => {
        const version = termsVersionOf(request.params.file);
        const pdf = version === null ? undefined : terms.get(version);
        if (pdf === undefined) return reply.status(404).send({ error: 'no such terms document' });
        return reply
          .header('Content-Type', 'application/pdf')
          .header('Content-Disposition', `inline; filename="kliporaTerms${version}.pdf"`)
          .header('Cache-Control', 'no-cache')
          .send(pdf);
      });
    },
    { prefix },
  );
  return app;
}
