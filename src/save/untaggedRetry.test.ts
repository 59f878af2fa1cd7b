import { createMemoryPlatform } from '../platform/memory';
import { DownloadStatusError } from '../platform/shared/downloadStatus';
import { downloadMedia, withoutTag } from './untaggedRetry';

const TAGGED = 'https://video.twimg.com/ext_tw_video/1/pu/vid/avc1/1280x720/a.mp4?tag=12';
const UNTAGGED = 'https://video.twimg.com/ext_tw_video/1/pu/vid/avc1/1280x720/a.mp4';
const PATH = '/cache/klipora/klipora_1_Ab3De.mp4';

describe('a media download refused with its tag', () => {
  it.each<[string, string, Record<string, number>, string[], 'saved' | number]>([
    [
      'a tagged address refused with 403 is fetched once more without the tag',
      TAGGED,
      { [TAGGED]: 403, [UNTAGGED]: 200 },
      [TAGGED, UNTAGGED],
      'saved',
    ],
    [
      'refused without the tag too: the second refusal is the failure',
      TAGGED,
      { [TAGGED]: 403, [UNTAGGED]: 403 },
      [TAGGED, UNTAGGED],
      403,
    ],
    ['an address without a tag refused with 403 stays refused', UNTAGGED, { [UNTAGGED]: 403 }, [UNTAGGED], 403],
    ['another refusal of a tagged address is not retried', TAGGED, { [TAGGED]: 404, [UNTAGGED]: 200 }, [TAGGED], 404],
    ['a tagged address that answers is fetched once', TAGGED, { [TAGGED]: 200 }, [TAGGED], 'saved'],
  ])('%s', async (_case, url, statuses, asked, outcome) => {
    const { downloader, fileSystem } = createMemoryPlatform();
    for (const [served, status] of Object.entries(statuses)) downloader.serve(served, { size: 10, status });
    const result = downloadMedia(downloader, url, PATH);
    if (outcome === 'saved') {
      await expect(result).resolves.toEqual({ path: PATH, status: 200 });
      expect(fileSystem.files.has(PATH)).toBe(true);
    } else {
      await expect(result).rejects.toEqual(expect.objectContaining({ status: outcome }));
      await expect(result).rejects.toBeInstanceOf(DownloadStatusError);
    }
    expect(downloader.switches.callsOf('download').map(([asked]) => asked)).toEqual(asked);
  });

  it('an aborted download is not tried again', async () => {
    const { downloader } = createMemoryPlatform();
    downloader.serve(TAGGED, { size: 10, status: 403 });
    const transfer = new AbortController();
    transfer.abort();
    await expect(downloadMedia(downloader, TAGGED, PATH, { signal: transfer.signal })).rejects.toThrow();
    expect(downloader.switches.callsOf('download')).toHaveLength(1);
  });

  it.each([
    [TAGGED, UNTAGGED],
    ['https://video.twimg.com/a.mp4?x=1&tag=12', 'https://video.twimg.com/a.mp4?x=1'],
    [UNTAGGED, null],
    ['not an address', null],
  ])('%s without its tag is %s', (url, expected) => {
    expect(withoutTag(url)).toBe(expected);
  });
});
