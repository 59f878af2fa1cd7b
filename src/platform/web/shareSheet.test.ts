import { fileNameOf } from './shareSheet';

describe('the shared file’s name in a browser', () => {
  it.each([
    ['blob:http://127.0.0.1/abc#klipora_1_aaaaa.mp4', 'video/mp4', 'klipora_1_aaaaa.mp4'],
    ['blob:http://127.0.0.1/abc#klipora%201.gif', 'image/gif', 'klipora 1.gif'],
    ['blob:http://127.0.0.1/abc', 'image/gif', 'klipora.gif'],
    ['/gallery/Klipora/0a1b/klipora_2_bbbbb.gif', 'image/gif', 'klipora_2_bbbbb.gif'],
    ['https://video.test/v.mp4', 'video/mp4', 'klipora.mp4'],
  ])('%s (%s) is shared as %s', (url, type, name) => {
    expect(fileNameOf(url, type)).toBe(name);
  });
});
