// The App server: remote settings, manage_data.php operations and the terms
// documents, over one Fastify instance.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { bearerCheck } from './auth.ts';
import type { AppServerConfig } from './config.ts';
import { applyConnectionLimits, closeAfterReply, connectionOptions } from './connection-limits.ts';
import { installCors } from './cors.ts';
import { type StoreConfig, openStore } from './db/open-store.ts';
import type { Store } from './db/store.ts';
import { HttpError } from './http-error.ts';
import { installJsonErrors } from './http-errors-handler.ts';
import { serviceLog } from './server-logger.ts';
import {
  type ManageDataBody,
  describeSchemaError,
  httpUrlFormat,
  manageDataBodySchema,
  tweetLinkFormat,
  variantListSchema,
} from './manage-data/body-schema.ts';
import { SizeCache } from './manage-data/filesizes.ts';
import { type OperationContext, runOperation } from './manage-data/operations.ts';
import { isHttpUrl, isTweetLink, tweetLinkHostSet } from './net/links.ts';
import { clientKey, networkKey } from './net/client-key.ts';
import { type Resolve, createPublicHostGuard } from './net/public-address.ts';
import { trustProxyOption } from './net/trust-proxy.ts';
import { loadTermsLibrary, termsVersionOf } from './terms/terms-library.ts';
import { createTwitterRelay } from './twitter/relay.ts';
import { type ShowQuery, canonicalTweetId, describeShowQueryError, showQuerySchema } from './twitter/show-query.ts';
import { installStrictJsonBodies } from './utf8-json.ts';

/** A share of what every user shares, per client address and minute. */
const perClientPerMinute = (max: number) => ({
  rateLimit: { max, timeWindow: 60_000, keyGenerator: (request: FastifyRequest) => clientKey(request.ip) },
});

export interface AppServerOptions {
  /** Clock for stored records; tests fix it. */
  now?: () => Date;
  /** Name resolution of outgoing requests; tests give names their own addresses. */
  resolve?: Resolve;
  /** Where log lines go (standard output otherwise); tests read them. */
  logStream?: { write(line: string): void };
  /** Opens the store the configuration names; tests open one with limits of their own. */
  openStore?: (config: StoreConfig) => Promise<Store>;
}

function requireBearer(token: string) {
  const matches = bearerCheck(token);
  // A callback hook, not an async one: every request passes here, and a promise is a tick more.
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (matches(request.headers.authorization)) return done();
    // The body is never read: close, so a client cannot keep the socket by never sending it.
    void closeAfterReply(reply.status(401).header('WWW-Authenticate', 'Bearer')).send({ error: 'unauthorized' });
  };
}

export async function buildAppServer(
  config: AppServerConfig,
  options: AppServerOptions = {},
): Promise<FastifyInstance> {
  const terms = loadTermsLibrary(config.termsDir);
  const store = await (options.openStore ?? openStore)(config);
  const guard = createPublicHostGuard(options.resolve);
  const context: OperationContext = {
    downloads: store.downloads,
    registrations: store.registrations,
    shortLinkHosts: config.shortLinkHosts,
    unshortenTimeoutMs: config.unshortenTimeoutMs,
    unshortenMaxHops: config.unshortenMaxHops,
    guard,
    filesizes: {
      mediaHosts: config.mediaHosts,
      timeoutMs: config.filesizeTimeoutMs,
      sizes: new SizeCache(config.filesizeCacheMs, 10_000),
      heads: store.sharedLimiter({
        name: 'filesize-heads',
        points: config.filesizeHeadsPerClientPerMinute,
        durationSeconds: 60,
      }),
      variantList: variantListSchema(config.maxVariants),
      guard,
    },
    maxRowsPerDevice: config.maxRowsPerDevice,
    maxRowsReturned: config.maxRowsReturned,
    now: options.now ?? (() => new Date()),
  };
  const tweetHosts = tweetLinkHostSet(config.twitterLinkHosts);

  const logs = serviceLog(config.logRequests, options.logStream);
  const app = Fastify({
    ...connectionOptions(config.connections),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    ...logs.fastify,
    ajv: {
      customOptions: {
        // A field of the wrong type is refused, never converted.
        coerceTypes: false,
        discriminator: true,
        allowUnionTypes: true,
        formats: {
          [httpUrlFormat]: isHttpUrl,
          [tweetLinkFormat]: (text: string) => isTweetLink(text, tweetHosts),
        },
      },
    },
    schemaErrorFormatter: (errors) => new Error(describeSchemaError(errors, config.twitterLinkHosts)),
  });
  // Each upstream call is counted in the log: on pay-per-use it is what the operator pays for.
  // Neighbouring addresses (an IPv4 /24, an IPv6 /48) share a part of the upstream window and of the day's calls.
  const networkShares = [
    store.sharedLimiter({
      name: 'upstream-network-window',
      points: config.twitter.upstreamPerNetworkPerWindow,
      durationSeconds: Math.ceil(config.twitter.rateWindowMs / 1000),
    }),
    store.sharedLimiter({
      name: 'upstream-network-day',
      points: config.twitter.upstreamPerNetworkPerDay,
      durationSeconds: 86_400,
    }),
  ];
  const relay = createTwitterRelay(config.twitter, guard, store.relay, {
    networkShares,
    onUpstreamCall: ({ upstream, count, callsToday }) =>
      logs.log.info({ upstream, upstreamCalls: count, upstreamCallsToday: callsToday }, 'twitter upstream call'),
    onDailyCapReached: (cap) =>
      logs.log.warn({ maxUpstreamPerDay: cap }, 'twitter upstream calls of the day used up: only kept replies answer'),
    onStoreFailed: (what, error) =>
      logs.log.error({ err: error }, `twitter upstream ${what} could not be stored: the answer went out all the same`),
    onHold: ({ upstream, cause, status, reason, until, message }) =>
      logs.log.warn(
        { upstream, hold: cause, upstreamStatus: status, reason, until: new Date(until).toISOString() },
        `twitter upstream held: ${message}`,
      ),
  });
  applyConnectionLimits(app, config.connections);
  // Limits per route (below), each client its own count; the answer past one is a 429 with Retry-After.
  await app.register(rateLimit, {
    global: false,
    // The app reads none of the counts, so a reply within the limit carries none: registerUser
    // took 43.3 µs of CPU a request without them, 45.9 with (three runs each, spread ±1.5).
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `too many requests: try again in ${context.after}`,
    }),
  });
  app.addHook('onClose', async () => {
    await guard.dispatcher.close();
    await store.close();
  });
  installJsonErrors(app, logs);
  installStrictJsonBodies(app);
  await installCors(app, config.allowedOrigins);

  // A client's lookup shares are counted in the store: one share over every process and restart.
  const lookupShares = [
    {
      limiter: store.sharedLimiter({
        name: 'lookups-minute',
        points: config.twitter.lookupsPerClientPerMinute,
        durationSeconds: 60,
      }),
      refusal: (seconds: number) => `too many requests: try again in ${seconds} seconds`,
    },
    {
      limiter: store.sharedLimiter({
        name: 'lookups-day',
        points: config.twitter.lookupsPerClientPerDay,
        durationSeconds: 86_400,
      }),
      refusal: (seconds: number) => `too many Tweet lookups today: try again in ${seconds} seconds`,
    },
  ];
  const perDevice = app.createRateLimit({
    max: config.manageDataPerClientPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `device:${String((request.body as { unique_app_id?: unknown }).unique_app_id)}`,
  });
  const bodySchema = manageDataBodySchema(config.maxVariants, config.bodyLimitBytes);
  const prefix = config.basePath.replace(/\/$/, '');
  await app.register(
    async (routes) => {
      routes.get('/healthz', async () => ({ ok: true }));

      routes.get(
        '/app_settings_android.php',
        { onRequest: requireBearer(config.settingsToken) },
        async (_request, reply) => {
          void reply.header('Cache-Control', 'no-cache');
          return config.settings;
        },
      );

      routes.post(
        '/manage_data.php',
        {
          onRequest: requireBearer(config.dataToken),
          schema: { body: bodySchema },
          config: perClientPerMinute(config.manageDataPerClientPerMinute),
        },
        async (request, reply) => {
          // And per device, where the validated body names one: one phone moving between addresses
          // keeps one share.
          const device = (request.body as { unique_app_id?: unknown }).unique_app_id;
          if (typeof device === 'string') {
            const limit = await perDevice(request);
            if (!limit.isAllowed && limit.isExceeded) {
              void reply.header('Retry-After', String(limit.ttlInSeconds));
              throw new HttpError(429, `too many requests: try again in ${limit.ttlInSeconds} seconds`);
            }
          }
          void reply.header('Cache-Control', 'no-store');
          return runOperation(request.body as ManageDataBody, context, request, reply);
        },
      );

      // The lookup relay; every other path under twitter/ falls to the 404 handler.
      routes.get<{ Querystring: ShowQuery }>(
        '/twitter/1.1/statuses/show.json',
        {
          onRequest: requireBearer(config.dataToken),
          exposeHeadRoute: false,
          schema: { querystring: showQuerySchema },
          schemaErrorFormatter: (errors) => new Error(describeShowQueryError(errors)),
        },
        async (request, reply) => {
          const id = canonicalTweetId(request.query.id);
          if (id === null) return reply.status(400).send({ error: 'id must be the Tweet id in digits' });
          // Each client its shares, so none can use up the window or the daily cap (its network's
          // share of the upstream calls is the relay's); taken side by side, one round trip.
          const client = clientKey(request.ip);
          const shares = await Promise.all(lookupShares.map(({ limiter }) => limiter.take(client)));
          for (const [index, share] of shares.entries()) {
            if (!share.ok) {
              const { refusal } = lookupShares[index]!;
              void reply.header('Retry-After', String(share.retryAfterSeconds));
              throw new HttpError(429, refusal(share.retryAfterSeconds));
            }
          }
          const answer = await relay.show(id, networkKey(request.ip));
          void reply.header('Cache-Control', 'no-store');
          if (answer.retryAfterSeconds !== undefined)
            void reply.header('Retry-After', String(answer.retryAfterSeconds));
          return reply.status(answer.status).type('application/json; charset=utf-8').send(answer.body);
        },
      );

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
