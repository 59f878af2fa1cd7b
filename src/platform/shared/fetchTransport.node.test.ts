import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchTransport } from './fetchTransport';

/** A server on 127.0.0.1: "/ok" answers, "/held" never does, "/half" sends its head and part of its body. */
let server: Server;
let base: string;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Answer': 'yes' });
      res.end('fine');
      return;
    }
    held.push(res);
    if (req.url === '/half') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('part of the ');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('fetch transport', () => {
  it('answers with the status, the headers in lower case and the text', async () => {
    const reply = await fetchTransport.request({ method: 'GET', url: `${base}/ok` });
    expect(reply).toMatchObject({ status: 200, text: 'fine', headers: { 'x-answer': 'yes' } });
  });

  const later = (abort: () => void) => setTimeout(abort, 50);

  it.each<[string, string, (controller: AbortController) => void]>([
    ['aborted before the reply', '/held', (c) => later(() => c.abort())],
    ['aborted with a reason of its own', '/held', (c) => later(() => c.abort(new Error('the panel closed')))],
    ['aborted while the body arrives', '/half', (c) => later(() => c.abort(new Error('the panel closed')))],
    ['aborted before it starts', '/ok', (c) => c.abort('gone')],
  ])('rejects with the abort error when %s', async (_case, path, abort) => {
    const controller = new AbortController();
    abort(controller);
    const failure = await fetchTransport
      .request({ method: 'GET', url: `${base}${path}`, signal: controller.signal })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('AbortError');
  });

  it('rejects with the abort error when a time-out signal fires', async () => {
    const failure = await fetchTransport
      .request({ method: 'GET', url: `${base}/held`, signal: AbortSignal.timeout(50) })
      .catch((error: unknown) => error);
    expect((failure as Error).name).toBe('AbortError');
    // What fetch itself said stays with it.
    expect(((failure as Error).cause as Error).name).toBe('TimeoutError');
  });
});
