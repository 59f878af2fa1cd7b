import { fileNameOf } from './shareSheet';

describe('the shared file’s name in a browser', () => {
  it.each([
    ['/gallery/Klipora/0a1b/klipora_2_bbbbb.gif', 'image/gif', undefined, 'klipora_2_bbbbb.gif'],
    ['file:///gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', undefined, 'klipora_1_aaaaa.mp4'],
    ['blob:http://127.0.0.1/abc', 'image/gif', undefined, 'klipora.gif'],
    ['https://video.test/v.mp4', 'video/mp4', undefined, 'klipora.mp4'],
    // the item's display name, with the extension of its file
    ['/gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', 'Best clip', 'Best clip.mp4'],
    ['/gallery/Klipora/0a1b/klipora_2_bbbbb.gif', 'image/gif', 'Dancing cat', 'Dancing cat.gif'],
    ['https://video.test/v.mp4', 'video/mp4', 'From the server', 'From the server.mp4'],
    ['/gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', 'clip.MP4', 'clip.MP4'],
    ['/gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', 'a/b: c?', 'a_b_ c_.mp4'],
    ['/gallery/Klipora/0a1c/klipora_1_aaaaa.mp4', 'video/mp4', '   ', 'klipora_1_aaaaa.mp4'],
  ])('%s (%s) named %p is shared as %s', (url, type, name, shared) => {
    expect(fileNameOf(url, type, name)).toBe(shared);
  });
});
