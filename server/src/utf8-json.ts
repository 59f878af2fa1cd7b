// JSON bodies read as UTF-8 strictly: a body that is not valid UTF-8 is a 400,
// never text with U+FFFD in place of its bad bytes (two device ids that
// differ only there would become one).
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.ts';

export function installStrictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'the body is not valid UTF-8'), undefined);
      return;
    }
    // Fastify's own parser answers through done(); it may also return a promise.
    Promise.resolve(parseJson(request, text, done)).catch((error: Error) => done(error, undefined));
  });
}
