// The media conversion service: GET vid2gif?url=<address> and
// vid2vid?url=<address>. The source is fetched only from the allowed media
// hosts into a private temporary folder, converted by ffmpeg, sent back, and
// the folder removed.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ConversionConfig } from '../config.ts';
import { applyConnectionLimits, connectionOptions } from '../connection-limits.ts';
import { installCors } from '../cors.ts';
import { HttpError, badRequest } from '../http-error.ts';
import { installJsonErrors } from '../http-errors-handler.ts';
import { allowedUrl } from '../net/host-allowlist.ts';
import { fetchSourceToFile } from './fetch-source.ts';
import { type Target, conversionArgs, runFfmpeg } from './ffmpeg.ts';
import { createLimiter } from './limiter.ts';
import { sourceAddressOf } from './source-address.ts';

const outputs: Record<Target, { contentType: string; file: string }> = {
  gif: { contentType: 'image/gif', file: 'klipora.gif' },
  mp4: { contentType: 'video/mp4', file: 'klipora.mp4' },
};

export async function buildConversionServer(config: ConversionConfig): Promise<FastifyInstance> {
  const app = Fastify({
    ...connectionOptions(config.connections),
    logger: config.logRequests ? { level: 'info' } : false,
  });
  applyConnectionLimits(app, config.connections);
  installJsonErrors(app);
  await installCors(app, config.allowedOrigins);
  const limiter = createLimiter(config.maxParallel);

  const convert = (target: Target) => async (request: FastifyRequest, reply: FastifyReply) => {
    const address = sourceAddressOf(request.raw.url ?? '');
    if (address === null) throw badRequest('url= must be followed by the address of the video');
    const source = allowedUrl(address, config.mediaHosts);
    if (source === null) throw badRequest('the video must come from an allowed media host');

    // Stop fetching or converting when the client goes away.
    const abort = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) abort.abort();
    });

    const dir = await mkdtemp(join(config.tmpDir, 'klipora-convert-'));
    const cleanup = (): void => void rm(dir, { recursive: true, force: true });
    try {
      const output = join(dir, outputs[target].file);
      await limiter.run(async () => {
        const input = join(dir, 'source.mp4');
        await fetchSourceToFile(source, input, {
          maxBytes: config.maxSourceBytes,
          timeoutMs: config.fetchTimeoutMs,
          signal: abort.signal,
        });
        await runFfmpeg(conversionArgs(target, input, output), {
          ffmpegPath: config.ffmpegPath,
          timeoutMs: config.conversionTimeoutMs,
          signal: abort.signal,
        });
      });
      if (abort.signal.aborted) throw new HttpError(499, 'the client went away');
      const { size } = await stat(output);
      reply.raw.once('close', cleanup);
      return reply
        .header('Content-Type', outputs[target].contentType)
        .header('Content-Length', String(size))
        .header('Content-Disposition', `inline; filename="${outputs[target].file}"`)
        .header('Cache-Control', 'no-store')
        .send(createReadStream(output));
    } catch (error) {
      cleanup();
      throw error;
    }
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
