import { WHOLE_TEXT_MEMBER as WHOLE, withPiece } from './storedJson';

describe('keeping set-aside pieces under one key', () => {
  it.each([
    ['a first whole text, kept as it is', null, { text: '{"broken' }, '{"broken'],
    ['a first record, as a JSON object', '', { members: { a: 5 } }, '{"a":5}'],
    ['the same whole text again', '{"broken', { text: '{"broken' }, null],
    ['the same record again', '{"a":5}', { members: { a: 5 } }, null],
    [
      'another whole text beside an earlier one',
      '[1',
      { text: '[2' },
      JSON.stringify({ [WHOLE]: '[1', [`${WHOLE} 2`]: '[2' }),
    ],
    ['a record beside an earlier whole text', '[1', { members: { a: 5 } }, JSON.stringify({ [WHOLE]: '[1', a: 5 })],
    ['a whole text beside earlier records', '{"a":5}', { text: 'x' }, JSON.stringify({ a: 5, [WHOLE]: 'x' })],
    ['another record under a name already taken', '{"a":5,"a 2":6}', { members: { a: 7 } }, '{"a":5,"a 2":6,"a 3":7}'],
    ['a record met before under a numbered name', '{"a":5,"a 2":6}', { members: { a: 6 } }, null],
  ])('%s', (_name, held, piece, expected) => {
    expect(withPiece(held, piece)).toBe(expected);
  });
});
