import { nameValidated } from './nameValidated';

describe('nameValidated', () => {
  // The item's own name is in the library's names, like every other item's.
  const names = ['My clip', 'Other clip'];

  it.each([
    ['the item’s own name', 'My clip', 'This name already exists in your library'],
    ['another item’s name', 'Other clip', 'This name already exists in your library'],
    ['another item’s name in other case', 'other CLIP', null],
    ['a name with a trailing blank', 'My clip ', null],
    ['blanks only, unused', '   ', null],
    ['25 characters', 'n'.repeat(25), null],
    ['26 characters', 'n'.repeat(26), 'New name has too many characters (25+)'],
  ])('%s', (_case, newName, expected) => {
    expect(nameValidated(newName, names)).toBe(expected);
  });

  it('gives the last failing message when a long name is also taken', () => {
    const long = 'n'.repeat(26);
    expect(nameValidated(long, [long])).toBe('New name has too many characters (25+)');
  });
});
