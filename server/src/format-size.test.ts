import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatSize } from './format-size.ts';

test('formatSize gives one decimal in the largest unit that keeps the value below 1024', () => {
  const cases: [number, string][] = [
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [288000, '281.3 KB'],
    [1_468_006, '1.4 MB'],
    [1024 * 1024 - 1, '1.0 MB'], // would round to "1024.0 KB"
    [5 * 1024 ** 3, '5.0 GB'],
  ];
  for (const [bytes, expected] of cases) assert.equal(formatSize(bytes), expected, `${bytes} bytes`);
});

test('formatSize refuses values that are not sizes', () => {
  for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY]) assert.equal(formatSize(bad), 'N/A');
});
