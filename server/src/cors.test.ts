import assert from 'node:assert/strict';
import { test } from 'node:test';
import { originMatchers } from './cors.ts';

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
