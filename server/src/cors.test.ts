import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { installCors, originMatchers } from './cors.ts';

test('originMatchers takes exact origins and "host:*" for any port of a host', () => {
  const matchers = originMatchers(['http://127.0.0.1:8080', 'http://localhost:*']);
  const allows = (origin: string): boolean =>
    matchers.some((m) => (typeof m === 'string' ? m === origin : m.test(origin)));
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081', false],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['https://localhost:5173', false],
    ['http://localhost.evil.example:80', false],
    ['http://localhostx:1', false],
  ];
  for (const [origin, expected] of cases) assert.equal(allows(origin), expected, origin);
});

test('the preflight of every request the app makes is granted its headers', async () => {
  const app = Fastify();
  await installCors(app, ['http://127.0.0.1:*']);
  // The headers each kind of request sets in the app (src/services, src/platform/shared/fetchDocuments.ts).
  const requests: [string, string, string][] = [
    ['remote settings', 'GET', 'authorization'],
    ['manage_data.php', 'POST', 'authorization,cache-control,content-type'],
    ['registration', 'POST', 'authorization,content-type'],
    ['Twitter relay', 'GET', 'accept,authorization,cache-control'],
    ['terms document', 'GET', 'cache-control,pragma'],
  ];
  try {
    for (const [name, method, headers] of requests) {
      const reply = await app.inject({
        method: 'OPTIONS',
        url: '/doc/kliporaTerms2.0.pdf',
        headers: {
          origin: 'http://127.0.0.1:8180',
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });
      assert.equal(reply.statusCode, 204, name);
      assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8180', name);
      const allowed = String(reply.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      for (const header of headers.split(','))
        assert.ok(allowed.includes(header), `${name}: ${header} not in ${allowed.join(',')}`);
    }
  } finally {
    await app.close();
  }
});
