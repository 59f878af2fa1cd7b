import { mp4Variants, sizedVariants, videoMediaOf } from './variants';

const mp4 = (bitrate: number) => ({ url: `https://v/${bitrate}.mp4?tag=12`, bitrate, content_type: 'video/mp4' });
const playlist = { url: 'https://v/pl.m3u8?tag=12', content_type: 'application/x-mpegURL' };
const tweetWith = (...media: unknown[]) => ({ extended_entities: { media } });

describe('the video of a Tweet', () => {
  it.each([
    ['text only', { full_text: 'words' }],
    ['media that is no list', { extended_entities: { media: 5 } }],
    ['a photo first', tweetWith({ type: 'photo' }, { type: 'video', video_info: { variants: [mp4(1)] } })],
    ['a video without variants', tweetWith({ type: 'video', video_info: { variants: [] } })],
    ['a variant without an address', tweetWith({ type: 'video', video_info: { variants: [{ bitrate: 1 }] } })],
    ['no record at all', 'tweet'],
  ])('%s: no video', (_name, reply) => {
    expect(videoMediaOf(reply)).toBeNull();
  });

  it('a video: its mp4 files, lowest bitrate first, the playlist left out, unknown members kept', () => {
    const media = videoMediaOf(
      tweetWith({ type: 'video', id: 9, video_info: { variants: [mp4(832), playlist, mp4(256)] } }),
    );
    expect(media).toMatchObject({ type: 'video', id: 9 });
    expect(media && mp4Variants(media)).toEqual([mp4(256), mp4(832)]);
  });
});

describe('the checked size reply', () => {
  it('gives the sized variants, or none for a reply that did not fit', () => {
    const sized = [{ ...mp4(256), size: '1 MB' }];
    expect(sizedVariants(sized)).toEqual(sized);
    expect(sizedVariants(undefined)).toBeNull();
  });
});
