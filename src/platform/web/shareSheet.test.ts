import { fileNameOf } from './shareSheet';

describe('the shared file’s name in a browser', () => {
  it.each([
    ['/gallery/Klipora/0a1b/klipora_2_bbbbb.gif', 'image/gif', 'klipora_2_bbbbb.gif'],
    ['file:///gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', 'klipora_1_aaaaa.mp4'],
    ['blob:http://127.0.0.1/abc', 'image/gif', 'klipora.gif'],
    ['https://video.test/v.mp4', 'video/mp4', 'klipora.mp4'],
  ])('%s (%s) is shared as %s', (url, type, name) => {
    expect(fileNameOf(url, type)).toBe(name);
  });
});
