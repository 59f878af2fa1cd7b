import {
  CountSchema,
  GridSizeSchema,
  isMissing,
  readFlag,
  readNumber,
  readVersion,
  sameVersion,
  writeFlag,
  writeNumber,
} from './encodings';
import { PersistedKeys } from './persistedKeys';

describe('flag text', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['True', false],
    [' true', false],
    ['1', false],
    ['yes', false],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ] as const)('%p reads as %p', (text, expected) => {
    expect(readFlag(text)).toBe(expected);
  });

  it('writes the two texts', () => {
    expect([writeFlag(true), writeFlag(false)]).toEqual(['true', 'false']);
  });
});

describe('number text', () => {
  it.each([
    ['0', 0],
    ['49', 49],
    ['-3', -3],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
    ['4.5', undefined],
  ] as const)('%p reads as %p', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  it.each([
    ['2', GridSizeSchema, 2],
    ['3', GridSizeSchema, 3],
    ['7', GridSizeSchema, undefined],
    ['0', GridSizeSchema, undefined],
    ['-1', GridSizeSchema, undefined],
    ['0', CountSchema, 0],
    ['49', CountSchema, 49],
    ['-3', CountSchema, undefined],
    ['99999999999999999999', CountSchema, undefined],
  ] as const)('%p as a value of its key reads as %p', (text, schema, expected) => {
    expect(readNumber(text, schema)).toBe(expected);
  });

  it('writes whole decimal numbers', () => {
    expect([writeNumber(1), writeNumber(100), writeNumber(2.9)]).toEqual(['1', '100', '2']);
  });
});

describe('version text', () => {
  it('compares as exact text only', () => {
    expect(sameVersion('2.6', '2.6')).toBe(true);
    expect(sameVersion('2.6', 2.6)).toBe(false);
    expect(sameVersion('2.0', '2')).toBe(false);
    expect(readVersion('')).toBeUndefined();
    expect(readVersion('2.0')).toBe('2.0');
  });
});

describe('missing values', () => {
  it('counts no value and the empty text as missing, nothing else', () => {
    expect([isMissing(null), isMissing(undefined), isMissing(''), isMissing(' '), isMissing('false')]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('key catalogue', () => {
  it('names every persisted key as it is stored', () => {
    expect(Object.values(PersistedKeys).sort()).toEqual(
      [
        'AppID',
        'AppOpenedOnce',
        'KliporaTerms',
        'AppOpenCount',
        'ReviewStatus',
        'ReviewAttemptCount',
        'ReviewAttemptDate',
        'LibraryGridSize',
        'AppUserRegistered',
        'DownloadDB',
        'DownloadAutomaticHQ',
        'LibraryItemCachedData',
        'LibraryTagsCache',
        'LastAppSettings',
      ].sort(),
    );
  });
});
