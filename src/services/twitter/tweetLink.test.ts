import { findTweetLink, mendedTweetLink } from './tweetLink';

const HOSTS = ['twitter.com', 'x.com'];
const ID = '1234567890123456789';

describe('the Tweet address of a text', () => {
  it.each([
    ['a plain link', `https://x.com/u/status/${ID}`, ID, `https://x.com/u/status/${ID}`],
    [
      'a link with a query',
      `https://x.com/KliporaDemo/status/${ID}?s=20`,
      ID,
      `https://x.com/KliporaDemo/status/${ID}`,
    ],
    ['a link with a fragment', 'https://twitter.com/u/status/20#reply', '20', 'https://twitter.com/u/status/20'],
    ['a link with both', 'https://x.com/u/status/20?s=20&t=a#b', '20', 'https://x.com/u/status/20'],
    [
      'a javascript: prefix around a real link',
      'javascript:alert(1)//https://x.com/u/status/1',
      '1',
      'https://x.com/u/status/1',
    ],
    ['text before and after', 'see https://x.com/a_b/status/22 now!', '22', 'https://x.com/a_b/status/22'],
    [
      'a share text with words and a link',
      `Look at this https://x.com/u/status/${ID}?s=20 so good`,
      ID,
      `https://x.com/u/status/${ID}`,
    ],
    ['the first of two links', 'https://x.com/a/status/1 https://x.com/b/status/2', '1', 'https://x.com/a/status/1'],
    ['http://, made https', 'http://twitter.com/u/status/20', '20', 'https://twitter.com/u/status/20'],
    ['a mobile. host, kept', 'https://mobile.twitter.com/u/status/20', '20', 'https://mobile.twitter.com/u/status/20'],
    [
      '#!/ and statuses, written plainly',
      'https://twitter.com/#!/u/statuses/20',
      '20',
      'https://twitter.com/u/status/20',
    ],
    ['a photo of a Tweet', 'https://x.com/u/status/23/photo/1', '23', 'https://x.com/u/status/23'],
    ['a link inside another address', 'https://evil.test/?u=https://x.com/u/status/5', '5', 'https://x.com/u/status/5'],
    ['an id followed by letters', 'https://x.com/u/status/5abc', '5', 'https://x.com/u/status/5'],
  ])('%s', (_name, text, id, link) => {
    expect(findTweetLink(text, HOSTS)).toEqual({ id, link });
  });

  it.each([
    ['an empty text', ''],
    ['a www. host', 'https://www.x.com/u/status/1'],
    ['another letter case', 'https://X.com/u/status/1'],
    ['a host that only starts like one', 'https://x.com.evil.test/u/status/1'],
    ['a profile', 'https://x.com/someone'],
    ['another site', 'https://example.com/u/status/1'],
    ['no scheme', 'x.com/u/status/1'],
    ['another scheme alone', 'javascript:alert(1)'],
  ])('none in %s', (_name, text) => {
    expect(findTweetLink(text, HOSTS)).toBeNull();
  });

  it('knows only the hosts it is given', () => {
    expect(findTweetLink('https://x.com/u/status/1', ['twitter.com'])).toBeNull();
    expect(findTweetLink('https://x.com/u/status/1', [])).toBeNull();
  });
});

describe('a stored Tweet link mended', () => {
  it.each([
    ['a Tweet address stays', 'https://x.com/u/status/1', 'https://x.com/u/status/1'],
    ['a mobile. address stays', 'https://mobile.twitter.com/u/status/1', 'https://mobile.twitter.com/u/status/1'],
    ['a link with a query loses it', 'https://x.com/u/status/1?s=20', 'https://x.com/u/status/1'],
    [
      'another scheme around a link gives the link',
      'javascript:alert(1)//https://x.com/u/status/1',
      'https://x.com/u/status/1',
    ],
    ['another scheme alone gives no link', 'javascript:alert(1)', ''],
    ['a data: link gives no link', 'data:text/html,<script>alert(1)</script>', ''],
    ['words gives no link', 'just words', ''],
  ])('%s', (_name, stored, mended) => {
    expect(mendedTweetLink(stored, HOSTS)).toBe(mended);
  });
});
