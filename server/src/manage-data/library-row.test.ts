import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mimeTypeOf } from './library-row.ts';

test('a media link is a GIF by its path alone', () => {
  const cases: [string, string][] = [
    ['https://video.twimg.com/tweet_video/a.gif', 'image/gif'],
    ['https://video.twimg.com/tweet_video/A.GIF?tag=1', 'image/gif'],
    ['https://video.twimg.com/tweet_video/a.gif#t=2', 'image/gif'],
    ['https://video.twimg.com/ext_tw_video/1/pu/vid/avc1/1280x720/a.mp4?tag=12', 'video/mp4'],
    ['https://video.twimg.com/a.mp4?name=b.gif', 'video/mp4'],
    ['https://media.example.gif', 'video/mp4'],
    ['https://media.example?x=/b.gif', 'video/mp4'],
    ['https://video.twimg.com/a.gifv', 'video/mp4'],
  ];
  for (const [link, type] of cases) assert.equal(mimeTypeOf(link), type, link);
});
