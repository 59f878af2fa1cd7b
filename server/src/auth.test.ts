import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearerMatches } from './auth.ts';

test('bearerMatches accepts only the exact token after the Bearer scheme', () => {
  const token = 'abc.def.ghi';
  const cases: [string | undefined, boolean][] = [
    [`Bearer ${token}`, true],
    [`bearer ${token}`, true], // the scheme name is case-insensitive
    [`Bearer  ${token} `, true],
    [undefined, false],
    ['', false],
    ['Bearer ', false],
    [token, false],
    [`Basic ${token}`, false],
    [`Bearer ${token}x`, false],
    [`Bearer ${token.slice(0, -1)}`, false],
    [`Bearer ${token.toUpperCase()}`, false],
    [`Bearer ${token} extra`, false],
  ];
  for (const [header, expected] of cases) assert.equal(bearerMatches(header, token), expected, String(header));
});
