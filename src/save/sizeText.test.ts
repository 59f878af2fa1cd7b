import { bytesFromSizeText } from './sizeText';

describe('bytesFromSizeText', () => {
  it.each([
    ['288000 B', '288000'],
    ['557.1 KB', '570470'],
    ['1.4 MB', '1468006'],
    ['2 GB', '2147483648'],
    ['N/A', '0'],
    [undefined, '0'],
    ['', '0'],
    ['lots', '0'],
  ])('%p → %p', (text, bytes) => {
    expect(bytesFromSizeText(text)).toBe(bytes);
  });
});
