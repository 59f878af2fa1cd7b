import { tagValidated } from './tagValidated';

const SPECIAL = ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';

describe('tagValidated', () => {
  const tags = ['cats', 'Dogs'];

  it.each([
    ['an empty name', '', "Tag can't be empty"],
    ['an existing tag', 'cats', 'Tag already exists'],
    ['an existing tag in other case', 'Cats', null],
    ['two words (a blank)', 'two words', 'No special characters in tag'],
    ['letters and digits', 'Clip2024', null],
    ['accented letters', 'café', null],
    ['other scripts', 'ねこ', null],
    ['emoji', '🐱cat', null],
    ['a no-break space', 'a\u00A0b', null],
    ['30 characters', 'a'.repeat(30), null],
    ['31 characters', 'a'.repeat(31), 'Tag has too many characters (30+)'],
  ])('%s', (_case, name, expected) => {
    expect(tagValidated(name, tags)).toBe(expected);
  });

  it('refuses each of the 33 special characters, wherever it stands', () => {
    expect(SPECIAL).toHaveLength(33);
    for (const character of SPECIAL) {
      expect(
        [character, `a${character}`, `${character}b`, `a${character}b`].map((name) => tagValidated(name, tags)),
      ).toEqual(Array(4).fill('No special characters in tag'));
    }
  });

  // Each range of special characters ends next to letters or digits, which are allowed.
  it.each([
    ['/', '0'],
    [':', '9'],
    ['@', 'A'],
    ['[', 'Z'],
    ['`', 'a'],
    ['{', 'z'],
  ])('refuses %s and accepts its neighbour %s', (special, allowed) => {
    expect(tagValidated(special, [])).toBe('No special characters in tag');
    expect(tagValidated(allowed, [])).toBeNull();
  });

  it.each([
    ['empty and also an existing tag', '', [''], 'Tag already exists'],
    ['existing and with a special character', 'a b', ['a b'], 'No special characters in tag'],
    ['a special character and too long', `${'a'.repeat(30)}!`, [], 'Tag has too many characters (30+)'],
  ])('gives the message of the last failing rule: %s', (_case, name, existing, expected) => {
    expect(tagValidated(name, existing)).toBe(expected);
  });
});
