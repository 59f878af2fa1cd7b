import assert from 'node:assert/strict';
import { test } from 'node:test';
import { allowedUrl } from './host-allowlist.ts';

test('allowedUrl matches host and port exactly and only for http(s)', () => {
  const hosts = ['video.twimg.com', '127.0.0.1:8791'];
  const cases: [string, boolean][] = [
    ['https://video.twimg.com/ext_tw_video/1/pu/vid/a.mp4?tag=12', true],
    ['http://VIDEO.twimg.com/a.mp4', true],
    ['http://127.0.0.1:8791/a.mp4?tag=1', true],
    ['http://127.0.0.1:8792/a.mp4', false],
    ['http://127.0.0.1/a.mp4', false],
    ['https://video.twimg.com.evil.example/a.mp4', false],
    ['https://evilvideo.twimg.com/a.mp4', false],
    ['https://user:pw@video.twimg.com/a.mp4', false],
    ['file:///etc/passwd', false],
    ['ftp://video.twimg.com/a.mp4', false],
    ['not a url', false],
  ];
  for (const [address, expected] of cases) assert.equal(allowedUrl(address, hosts) !== null, expected, address);
});
