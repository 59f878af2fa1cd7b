import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findShortLink } from './unshorten.ts';

test('findShortLink finds the first link of a short-link host inside free text', () => {
  const hosts = ['t.co', '127.0.0.1:8792'];
  const cases: [string, string | null][] = [
    ['https://t.co/AbC123', 'https://t.co/AbC123'],
    ['look at this https://t.co/AbC123 wow', 'https://t.co/AbC123'],
    ['t.co/xyz', 'https://t.co/xyz'],
    ['http://t.co/xyz', 'http://t.co/xyz'],
    ['http://127.0.0.1:8792/vid', 'http://127.0.0.1:8792/vid'],
    ['127.0.0.1:8792/vid', 'http://127.0.0.1:8792/vid'],
    ['https://nott.co/xyz', null],
    ['https://t.co.example/xyz', null],
    ['https://t.co/', null],
    ['https://x.com/user/status/20', null],
    ['', null],
  ];
  for (const [text, expected] of cases) assert.equal(findShortLink(text, hosts), expected, text);
});
