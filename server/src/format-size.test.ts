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

test('formatSize writes the same tenths toFixed(1) would, for whole byte counts', () => {
  // Halves are where a quicker rounding would part from toFixed: x.x5 in each unit, and a spread of others.
  const sizes = [1024 * 1.25, 1024 * 1.05, 1024 ** 2 * 3.45, 1024 ** 3 * 7.95, 10_239 * 1024 * 1024 - 52, 1];
  for (let bytes = 1024; bytes < 1024 ** 4; bytes = Math.floor(bytes * 1.37) + 7) sizes.push(bytes);
  for (const bytes of sizes) {
    const whole = Math.round(bytes);
    const [value, unit] = formatSize(whole).split(' ');
    const power = { B: 0, KB: 1, MB: 2, GB: 3, TB: 4 }[unit!]!;
    if (power === 0) continue;
    assert.equal(value, (whole / 1024 ** power).toFixed(1), `${whole} bytes`);
  }
});
