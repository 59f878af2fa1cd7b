// The media conversion service: GET vid2gif?url=<address> and
// vid2vid?url=<address>. The source is fetched only from the allowed media
// hosts into a private temporary folder, converted by ffmpeg (which refuses
// frames over the pixel limit before decoding them), sent back, and the folder removed however the exchange ends.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ConversionConfig } from '../config.ts';
import { applyConnectionLimits, connectionOptions } from '../connection-limits.ts';
import { installCors } from '../cors.ts';
import { HttpError, badRequest } from '../http-error.ts';
import { installJsonErrors } from '../http-errors-handler.ts';
import { serviceLog } from '../server-logger.ts';
import { clientKey } from '../net/client-key.ts';
import { allowedUrl } from '../net/host-allowlist.ts';
import { type Resolve, createPublicHostGuard } from '../net/public-address.ts';
import { trustProxyOption } from '../net/trust-proxy.ts';
import { fetchSourceToFile } from './fetch-source.ts';
import { type Target, conversionArgs, runFfmpeg } from './ffmpeg.ts';
import { conversionFolderPrefix, removeLeftoverFolders } from './leftovers.ts';
import { QueueFullError, createLimiter } from './limiter.ts';
import { watchSendPace } from './send-pace.ts';
import { sourceAddressOf } from './source-address.ts';

const outputs: Record<Target, { contentType: string; file: string }> = {
  gif: { contentType: 'image/gif', file: 'klipora.gif' },
  mp4: { contentType: 'video/mp4', file: 'klipora.mp4' },
};

/** Seconds a client refused while the service is busy is told to wait. */
export const busyRetryAfterSeconds = 10;

export interface ConversionServerOptions {
  /** Name resolution of source fetches; tests give names their own addresses. */
  resolve?: Resolve;
  /** Runs when ffmpeg has finished, before the result is sent; tests leave at that moment. */
  afterConversion?: (request: FastifyRequest) => Promise<void>;
}

/**
 * One request's temporary folder and the work in it. end() is registered when
 * the request starts: it stops whatever runs and removes the folder once that
 * work has settled, whether the client left, the conversion failed or the
 * result was sent.
 */
class ConversionJob {
  private readonly abort = new AbortController();
  private folder: Promise<string> | null = null;
  private work: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(private readonly tmpDir: string) {}

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  run<T>(task: (dir: string) => Promise<T>): Promise<T> {
    const result = (async () => {
      if (this.ended) throw new HttpError(499, 'the client went away');
      this.folder ??= mkdtemp(join(this.tmpDir, conversionFolderPrefix));
      return task(await this.folder);
    })();
    this.work = result.catch(() => undefined);
    return result;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort(new HttpError(499, 'the client went away'));
    void this.work
      .then(async () => {
        if (this.folder !== null) await rm(await this.folder, { recursive: true, force: true });
      })
      .catch(() => undefined);
  }
}

export async function buildConversionServer(
  config: ConversionConfig,
  options: ConversionServerOptions = {},
): Promise<FastifyInstance> {
  const logs = serviceLog(config.logRequests);
  const app = Fastify({
    ...connectionOptions(config.connections),
    ...logs.fastify,
    trustProxy: trustProxyOption(config.trustProxy),
  });
  applyConnectionLimits(app, config.connections);
  // Older than the longest a conversion can last: its process has died.
  const leftovers = await removeLeftoverFolders(
    config.tmpDir,
    config.fetchTimeoutMs + config.conversionTimeoutMs + config.sendTimeoutMs,
  );
  if (leftovers.length > 0)
    logs.log.warn({ tmpDir: config.tmpDir, folders: leftovers.length }, 'removed the folders of conversions that died');
  const guard = createPublicHostGuard(options.resolve);
  app.addHook('onClose', () => guard.dispatcher.close());
  installJsonErrors(app, logs);
  await installCors(app, config.allowedOrigins);
  // Places are taken by requests converting or waiting to convert: a result waiting for its
  // reader has given its place up, and what results take of the disk is bounded on its own.
  const limiter = createLimiter(config.maxParallel, config.maxQueue);
  let waitingBytes = 0;
  // Each client address its share of requests converting or waiting for their readers.
  const holdingBy = new Map<string, number>();

  const convert = (target: Target) => async (request: FastifyRequest, reply: FastifyReply) => {
    const address = sourceAddressOf(request.raw.url ?? '');
    if (address === null) throw badRequest('url= must be followed by the address of the video');
    const source = allowedUrl(address, config.mediaHosts);
    if (source === null) throw badRequest('the video must come from an allowed media host');

    const client = clientKey(request.ip);
    const ownHolding = holdingBy.get(client) ?? 0;
    if (ownHolding >= config.maxPerClient) {
      void reply.header('Retry-After', String(busyRetryAfterSeconds));
      throw new HttpError(429, 'too many conversions from this client at once: try again later');
    }
    if (waitingBytes >= config.maxWaitingBytes) {
      void reply.header('Retry-After', String(busyRetryAfterSeconds));
      throw new HttpError(503, 'the conversion service is busy: try again later');
    }
    holdingBy.set(client, ownHolding + 1);
    const job = new ConversionJob(config.tmpDir);
    let waiting = 0;
    reply.raw.once('close', () => {
      waitingBytes -= waiting;
      waiting = 0;
      const left = (holdingBy.get(client) ?? 1) - 1;
      if (left > 0) holdingBy.set(client, left);
      else holdingBy.delete(client);
      job.end();
    });
    // The fetch, conversion and send limits bound this request; the idle
    // time-out would cut a client that waits quietly for a long conversion.
    const socket = request.raw.socket;
    socket.setTimeout(0);

    let slot;
    try {
      slot = await limiter.acquire(job.signal);
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      void reply.header('Retry-After', String(busyRetryAfterSeconds));
      throw new HttpError(503, 'the conversion service is busy: try again later');
    }
    let output: string;
    try {
      output = await job.run(async (dir) => {
        const input = join(dir, 'source.mp4');
        const result = join(dir, outputs[target].file);
        try {
          await fetchSourceToFile(source, input, {
            maxBytes: config.maxSourceBytes,
            timeoutMs: config.fetchTimeoutMs,
            signal: job.signal,
            guard,
          });
          await runFfmpeg(
            config.ffmpegPath,
            conversionArgs(target, input, result, config.maxFramePixels, config.maxOutputBytes),
            { timeoutMs: config.conversionTimeoutMs, signal: job.signal },
          );
          // ffmpeg stopped at the limit: what it wrote is cut short, not a result.
          if ((await stat(result)).size >= config.maxOutputBytes) {
            throw new HttpError(422, 'the converted file would be larger than this service sends');
          }
        } finally {
          // The source is of no more use once ffmpeg has exited.
          await rm(input, { force: true });
        }
        return result;
      });
    } finally {
      slot.release();
    }
    await options.afterConversion?.(request);
    if (job.signal.aborted) throw new HttpError(499, 'the client went away');
    const { size } = await stat(output);
    if (job.signal.aborted) throw new HttpError(499, 'the client went away');
    waiting = size;
    waitingBytes += size;

    // A reader that stops, or reads too slowly, may not hold the result for ever.
    socket.setTimeout(config.connections.idleTimeoutMs);
    const sendTimer = setTimeout(() => reply.raw.destroy(), config.sendTimeoutMs);
    const stopWatching = watchSendPace(
      socket,
      { minBytesPerSecond: config.minSendBytesPerSecond, graceMs: config.sendGraceMs },
      () => reply.raw.destroy(),
    );
    reply.raw.once('close', () => {
      clearTimeout(sendTimer);
      stopWatching();
    });
    return reply
      .header('Content-Type', outputs[target].contentType)
      .header('Content-Length', String(size))
      .header('Content-Disposition', `inline; filename="${outputs[target].file}"`)
      .header('Cache-Control', 'no-store')
      .send(createReadStream(output));
  };

  const prefix = config.basePath.replace(/\/$/, '');
  await app.register(
    async (routes) => {
      routes.get('/healthz', async () => ({ ok: true }));
      // No HEAD: a HEAD would cost a whole conversion for nothing.
      routes.get('/vid2gif', { exposeHeadRoute: false }, convert('gif'));
      routes.get('/vid2vid', { exposeHeadRoute: false }, convert('mp4'));
    },
    { prefix },
  );
  return app;
}
