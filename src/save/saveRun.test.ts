import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { TwitterClient, TwitterParams } from '../state/twitterClient';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { manageDataKeys, routeAppServer, type ManageDataHandler } from '../testing/appServerRoutes';
import { beginTwitterSetup } from '../services/twitter/twitterSetup';
import { removeLeftoverDownloads } from './downloadLeftovers';
import { SaveMessages } from './messages';
import { climb } from './pacing';
import { SaveRun, type RunState } from './saveRun';
import type { Variant } from './variants';

const MEDIA = 'https://video.test/media';
const CONVERSION = 'https://convert.test/';
const mp4 = (bitrate: number, name = `${bitrate}`): Variant => ({
  content_type: 'video/mp4',
  bitrate,
  url: `${MEDIA}/${name}.mp4?tag=12`,
});
const playlist: Variant = { content_type: 'application/x-mpegURL', url: `${MEDIA}/pl.m3u8?tag=12` };
const tweetWith = (...media: unknown[]) => ({ extended_entities: { media } });
const video = (...variants: Variant[]) => ({ type: 'video', video_info: { variants } });

const TWEETS: Record<string, unknown> = {
  // reply order is not sorted
  '20': tweetWith(
    video(mp4(2176000, 'high'), playlist, mp4(256000, 'low'), mp4(832000, 'medium'), mp4(10368000, 'highest')),
  ),
  '21': tweetWith(video(mp4(832000, 'b'), mp4(256000, 'a'))),
  '22': tweetWith({ type: 'animated_gif', video_info: { variants: [mp4(0, 'gif')] } }),
  '23': tweetWith({ type: 'photo', media_url_https: 'https://pbs.test/p.jpg' }),
  '24': { full_text: 'just words' },
  '25': tweetWith({ type: 'photo' }, video(mp4(256000))),
  '26': tweetWith(video(playlist)),
  '1234567890123456789': tweetWith(video(mp4(256000, 'long'))),
};

interface Setup {
  input?: string;
  automaticHQ?: boolean;
  convertVideo?: boolean;
  twitter?: boolean;
  /** Answers the lookup in place of the fixed Tweets. */
  tweetReply?: (id: string) => Promise<unknown>;
  manageData?: ManageDataHandler;
}

interface Harness extends TestApp {
  run: SaveRun;
  host: { toggle: jest.Mock; notice: jest.Mock; playDownload: jest.Mock };
  innerNotice: jest.Mock;
  lookups: string[];
  /** The Twitter client the run is given (at once, unless `twitter` is false). */
  client: TwitterClient;
  progress: number[];
  state: () => RunState;
}

function setup(options: Setup = {}): Harness {
  const app = makeTestApp();
  const lookups: string[] = [];
  const twitter: TwitterClient = {
    rest: {
      get: async (_path: string, params?: TwitterParams) => {
        const id = String(params?.id);
        lookups.push(id);
        if (options.tweetReply) return options.tweetReply(id);
        const tweet = TWEETS[id];
        if (!tweet) throw new Error('404');
        return tweet;
      },
      post: async () => ({}),
    },
  };
  if (options.twitter !== false) app.store.dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, twitter));
  app.store.dispatch(action(ActionTypes.FETCH_AUTOMATICHQ_SUCCESS, options.automaticHQ ?? false));
  app.store.dispatch(action(ActionTypes.FETCH_CONVERTVIDEO_SUCCESS, options.convertVideo ?? false));
  routeAppServer(app.platform.http, {
    manageData:
      options.manageData ??
      ((body) =>
        body.key === 'filesizes'
          ? { body: (JSON.parse(String(body.variants)) as Variant[]).map((v) => ({ ...v, size: `${v.bitrate} B` })) }
          : { body: {} }),
  });
  const host = { toggle: jest.fn(), notice: jest.fn(), playDownload: jest.fn() };
  const innerNotice = jest.fn();
  const run = new SaveRun({
    dispatch: app.store.dispatch,
    getState: app.store.getState,
    platform: app.platform,
    settings: { twitterWebHosts: ['twitter.com', 'x.com'], twitterShortHost: 't.co', conversionURL: CONVERSION },
    host,
    innerNotice,
    input: options.input ?? '',
    random: () => 0.5,
  });
  const progress: number[] = [];
  let shown = run.getState().progress;
  run.subscribe(() => {
    const value = run.getState().progress;
    if (value !== shown) progress.push(value);
    shown = value;
  });
  return { ...app, run, host, innerNotice, lookups, client: twitter, progress, state: run.getState };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const labels = (h: Harness) => h.state().dlVariants.map((entry) => [entry.name, entry.size]);
const errors = (h: Harness) =>
  h.host.notice.mock.calls.filter(([type]) => type === 'Error').map(([, message]) => message);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pacing', () => {
  it('climbs 3 by 3 to 18, and asks for the Tweet 1.2 s after the press', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20' });
    h.run.onDownloadPressed();
    await advance(209);
    expect(h.progress).toEqual([3, 6, 9, 12, 15, 18]);
    await advance(1000);
    expect(h.lookups).toEqual([]);
    await advance(1);
    expect(h.lookups).toEqual(['20']);
  });

  it('goes from 18 to 27 and asks for sizes 1.12 s after the reply; the picker falls back 1.5 s after it', async () => {
    let release = () => undefined as void;
    const h = setup({
      input: 'https://twitter.com/u/status/20',
      manageData: () => new Promise((resolve) => (release = () => resolve({ body: [] }))),
    });
    h.run.onDownloadPressed();
    await advance(1210); // the reply comes at once
    await advance(1119);
    expect(manageDataKeys(h.platform.http)).toEqual([]);
    await advance(1);
    expect(manageDataKeys(h.platform.http)).toEqual(['filesizes']);
    expect(h.progress.slice(-3)).toEqual([21, 24, 27]);
    await advance(1500 - 1120 - 1);
    expect(h.state().dlVariants).toEqual([]);
    await advance(1);
    expect(labels(h)).toEqual([
      ['Low', undefined],
      ['Medium', undefined],
      ['High', undefined],
      ['Highest', undefined],
    ]);
    release();
  });

  it('a late size reply replaces the spinners with sizes', async () => {
    let release = () => undefined as void;
    const h = setup({
      input: 'https://twitter.com/u/status/21',
      manageData: (body) =>
        new Promise((resolve) => {
          release = () =>
            resolve({ body: (JSON.parse(String(body.variants)) as Variant[]).map((v) => ({ ...v, size: '1.0 MB' })) });
        }),
    });
    h.run.onDownloadPressed();
    await advance(1210 + 1500);
    expect(labels(h)).toEqual([
      ['Low', undefined],
      ['Medium', undefined],
    ]);
    release();
    await advance(0);
    expect(labels(h)).toEqual([
      ['Low', '1.0 MB'],
      ['Medium', '1.0 MB'],
    ]);
  });

  it('a press during the one-second pause resets, and the pending continuation does nothing', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20' });
    h.run.onDownloadPressed();
    await advance(500);
    const before = h.state().downloadID;
    h.run.onDownloadPressed();
    expect(h.state()).toMatchObject({
      downloading: false,
      progress: 0,
      saveURLString: '',
      reset: true,
      downloadID: before + 2,
    });
    await advance(5000);
    expect(h.lookups).toEqual([]);
    expect(h.host.notice).not.toHaveBeenCalled();
  });

  it('a size reply after a quality was chosen changes nothing', async () => {
    let release = () => undefined as void;
    const h = setup({
      input: 'https://twitter.com/u/status/21',
      manageData: (body) =>
        body.key === 'filesizes'
          ? new Promise((resolve) => (release = () => resolve({ body: [mp4(1, 'x'), mp4(2, 'y')] })))
          : { body: {} },
    });
    h.run.onDownloadPressed();
    await advance(1210 + 1500);
    const [low] = h.state().dlVariants;
    h.run.handleVariantSelection(low!, h.run.media!);
    expect(h.state().dlVariants).toEqual([]);
    release();
    await advance(0);
    expect(h.state().dlVariants).toEqual([]);
    expect(h.state().downloading).toBe(true);
  });
});

describe('link verification', () => {
  const ID = '1234567890123456789';
  it.each([
    ['a 19-digit id with a query', `https://twitter.com/someone/status/${ID}?s=20`, ID],
    ['http://', 'http://twitter.com/u/status/20', '20'],
    ['mobile.', 'https://mobile.twitter.com/u/status/20', '20'],
    ['#!/', 'https://twitter.com/#!/u/status/20', '20'],
    ['statuses', 'https://twitter.com/u/statuses/20', '20'],
    ['an x.com link', 'https://x.com/KliporaDemo/status/21?s=20', '21'],
    ['a link inside other words', 'look at this https://x.com/a_b/status/22 so good https://x.com/c/status/20', '22'],
    ['one photo of a Tweet', 'https://twitter.com/u/status/23/photo/1', '23'],
  ])('accepts %s', async (_name, input, id) => {
    const h = setup({ input });
    h.run.onDownloadPressed();
    await advance(1210);
    expect(h.lookups).toEqual([id]);
    expect(h.state().twitterId).toBe(id);
  });

  it.each([
    ['an empty field', ''],
    ['www.', 'https://www.twitter.com/u/status/20'],
    ['other letter case', 'https://Twitter.com/u/status/20'],
    ['a profile link', 'https://twitter.com/someone'],
    ['another site', 'https://example.com/u/status/20'],
  ])('refuses %s with one notice and a reset', async (_name, input) => {
    const h = setup({ input });
    h.run.onDownloadPressed();
    await advance(5000);
    expect(errors(h)).toEqual([SaveMessages.notATweet]);
    expect(h.state()).toMatchObject({ downloading: false, saveURLString: '' });
    expect(h.lookups).toEqual([]);
  });

  const termsInForce = (h: Harness, accepted: boolean) => {
    h.store.dispatch(action(ActionTypes.FETCH_ALL_SUCCESS, true));
    h.store.dispatch(action(ActionTypes.FETCH_TERMS_SUCCESS, accepted));
  };

  it.each([
    [
      'offline',
      SaveMessages.offline,
      (h: Harness, blocked: boolean) => {
        h.platform.network.offline = blocked;
      },
    ],
    [
      'new terms not accepted yet',
      SaveMessages.termsFirst,
      (h: Harness, blocked: boolean) => termsInForce(h, !blocked),
    ],
  ])(
    '%s: says so in the panel, keeps the link, asks nothing, and a press once that is over runs',
    async (_case, message, block) => {
      const link = `https://x.com/u/status/${ID}`;
      const h = setup({ input: link });
      block(h, true);
      h.run.onDownloadPressed();
      await advance(5000);
      expect(h.innerNotice.mock.calls).toEqual([[message]]);
      expect(h.host.notice).not.toHaveBeenCalled();
      expect(h.state()).toMatchObject({ downloading: false, saveURLString: link });
      expect(h.lookups).toEqual([]);
      expect(h.platform.http.requests).toEqual([]);

      block(h, false);
      h.run.onDownloadPressed();
      await advance(1210);
      expect(h.lookups).toEqual([ID]);
    },
  );

  it('a save under way when new terms come goes on to the quality choice; the next one waits for them', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20' });
    termsInForce(h, true);
    h.run.onDownloadPressed();
    await advance(600);
    termsInForce(h, false);
    await advance(5000);
    expect(h.lookups).toEqual(['20']);
    expect(labels(h)).toHaveLength(4);
    expect(h.innerNotice).not.toHaveBeenCalled();

    h.run.cancelDownload();
    h.run.setURL('https://twitter.com/u/status/21');
    h.run.onDownloadPressed();
    await advance(5000);
    expect(h.innerNotice.mock.calls).toEqual([[SaveMessages.termsFirst]]);
    expect(h.lookups).toEqual(['20']);
  });

  it('expands a short link and goes on with the long link as if it had been typed', async () => {
    const h = setup({
      input: 'see https://t.co/abc',
      manageData: (body) =>
        body.key === 'unshorten' ? { body: { longLink: 'https://twitter.com/u/status/22' } } : { body: {} },
    });
    h.run.onDownloadPressed();
    await advance(1210);
    expect(h.state().saveURLString).toBe('https://twitter.com/u/status/22');
    expect(h.lookups).toEqual(['22']);
    const [request] = h.platform.http.requests;
    expect(JSON.parse(request?.body ?? '{}')).toEqual({ key: 'unshorten', short_link: 'see https://t.co/abc' });
  });

  it.each([
    ['no longLink in the reply', { body: { error: 'nothing' } }, SaveMessages.noLongLink],
    ['an empty longLink', { body: { longLink: '' } }, SaveMessages.noLongLink],
    [
      'a failed request',
      { status: 500 },
      'This is a short Twitter URL. Try the full version (with https://twitter.com/)',
    ],
  ])('a short link with %s gives exactly one notice', async (_name, reply, message) => {
    const h = setup({ input: 'https://t.co/abc', manageData: () => reply });
    h.run.onDownloadPressed();
    await advance(5000);
    expect(errors(h)).toEqual([message]);
    expect(h.state().downloading).toBe(false);
  });
});

describe('Tweet lookup and quality choice', () => {
  it('four mp4 files and a playlist give LOW to HIGHEST, lowest bitrate first, with their sizes', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20' });
    h.run.onDownloadPressed();
    await advance(2330);
    expect(h.state().dlVariants.map((entry) => [entry.name, entry.variant.url, entry.size])).toEqual([
      ['Low', `${MEDIA}/low.mp4?tag=12`, '256000 B'],
      ['Medium', `${MEDIA}/medium.mp4?tag=12`, '832000 B'],
      ['High', `${MEDIA}/high.mp4?tag=12`, '2176000 B'],
      ['Highest', `${MEDIA}/highest.mp4?tag=12`, '10368000 B'],
    ]);
    expect(h.progress[h.progress.length - 1]).toBe(27);
  });

  it('two files are named Low and Medium', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/21' });
    h.run.onDownloadPressed();
    await advance(2330);
    expect(labels(h).map(([name]) => name)).toEqual(['Low', 'Medium']);
  });

  it('a GIF Tweet sends no size request and goes straight to the download', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/22' });
    h.run.onDownloadPressed();
    await advance(10_000);
    expect(manageDataKeys(h.platform.http)).toEqual([]);
    expect(h.platform.downloader.pending.map((d) => d.url)).toEqual([
      `${CONVERSION}vid2gif?url=${MEDIA}/gif.mp4?tag=12`,
    ]);
  });

  it('with the automatic pick on, the highest bitrate goes without a size request', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20', automaticHQ: true });
    h.run.onDownloadPressed();
    await advance(10_000);
    expect(manageDataKeys(h.platform.http)).toEqual([]);
    expect(h.state().dlVariants).toEqual([]);
    expect(h.platform.downloader.pending.map((d) => d.url)).toEqual([`${MEDIA}/highest.mp4?tag=12`]);
  });

  it.each([
    ['fails', () => ({ status: 500 })],
    ['answers no list', () => ({ body: { sizes: 'none' } })],
    ['answers entries without addresses', () => ({ body: [{ size: '1 MB' }] })],
  ])('when the size request %s: the notice inside the panel and "N/A" on every button', async (_name, reply) => {
    const h = setup({ input: 'https://twitter.com/u/status/21', manageData: reply });
    h.run.onDownloadPressed();
    await advance(2330);
    expect(h.innerNotice.mock.calls).toEqual([[SaveMessages.noSizes]]);
    expect(labels(h)).toEqual([
      ['Low', 'N/A'],
      ['Medium', 'N/A'],
    ]);
    // the fallback no longer fires
    await advance(2000);
    expect(labels(h)).toEqual([
      ['Low', 'N/A'],
      ['Medium', 'N/A'],
    ]);
  });

  it.each([
    ['a photo first', '23', SaveMessages.noMedia],
    ['text only', '24', SaveMessages.noMedia],
    ['a photo, then a video', '25', SaveMessages.noMedia],
    ['only a playlist', '26', SaveMessages.tweetFetchFailed],
    ['an unknown Tweet', '99', SaveMessages.tweetFetchFailed],
  ])('a Tweet with %s ends with one notice', async (_name, id, message) => {
    const h = setup({ input: `https://twitter.com/u/status/${id}` });
    h.run.onDownloadPressed();
    await advance(5000);
    expect(errors(h)).toEqual([message]);
    expect(h.state().downloading).toBe(false);
  });

  /** The Twitter client's making, begun but held until `made` (with the client) or `failed`. */
  function heldSetup(h: Harness) {
    let release: (client?: TwitterClient) => void = () => undefined;
    h.store
      .dispatch(
        beginTwitterSetup(() => async (dispatch) => {
          const client = await new Promise<TwitterClient | undefined>((resolve) => (release = resolve));
          if (client) dispatch(action(ActionTypes.FETCH_TWITTER_SUCCESS, client));
          return true;
        }),
      )
      .catch(() => undefined);
    return { made: () => release(h.client), failed: () => release() };
  }

  it('waits for a Twitter client still being made, within the panel time, and looks the Tweet up once it is', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/21', twitter: false });
    const setupDone = heldSetup(h);
    h.run.onDownloadPressed();
    await advance(4000);
    expect(h.lookups).toEqual([]);
    setupDone.made();
    await advance(1000);
    expect(h.lookups).toEqual(['21']);
    expect(errors(h)).toEqual([]);
  });

  it.each([
    ['is not made in the panel time', () => undefined],
    ['could not be made', (held: ReturnType<typeof heldSetup>) => held.failed()],
  ])('"Could not fetch Tweet data" when the Twitter client %s', async (_case, meanwhile) => {
    const h = setup({ input: 'https://twitter.com/u/status/21', twitter: false });
    const held = heldSetup(h);
    h.run.onDownloadPressed();
    await advance(2000);
    meanwhile(held);
    await advance(6000);
    expect(errors(h)).toEqual([SaveMessages.tweetFetchFailed]);
    expect(h.lookups).toEqual([]);
  });

  it('without a Twitter client: "Could not fetch Tweet data"', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/20', twitter: false });
    h.run.onDownloadPressed();
    await advance(5000);
    expect(errors(h)).toEqual([SaveMessages.tweetFetchFailed]);
  });

  /** A lookup that answers only when the test says so. */
  function heldLookup() {
    let answer: (tweet: unknown) => void = () => undefined;
    return {
      reply: () => new Promise<unknown>((resolve) => (answer = resolve)),
      answer: (tweet: unknown) => answer(tweet),
    };
  }

  it('a lookup that never answers ends at 5000 ms with "Could not fetch Tweet data" and a reset; a reply after that is ignored', async () => {
    const held = heldLookup();
    const h = setup({ input: 'https://twitter.com/u/status/21', tweetReply: held.reply });
    h.run.onDownloadPressed();
    await advance(1210);
    expect(h.lookups).toEqual(['21']);
    const during = h.state().downloadID;
    await advance(4999);
    expect(h.host.notice).not.toHaveBeenCalled();
    expect(h.state().downloading).toBe(true);
    await advance(1);
    expect(errors(h)).toEqual([SaveMessages.tweetFetchFailed]);
    expect(h.state()).toMatchObject({ downloading: false, saveURLString: '', downloadID: during + 2 });
    held.answer(TWEETS['21']);
    await advance(10_000);
    expect(h.host.notice).toHaveBeenCalledTimes(1);
    expect(h.state()).toMatchObject({ downloading: false, dlVariants: [], downloadID: during + 2 });
    expect(manageDataKeys(h.platform.http)).toEqual([]);
  });

  it('a lookup answered just before the time-out goes on, and the time-out never fires', async () => {
    const held = heldLookup();
    const h = setup({ input: 'https://twitter.com/u/status/21', tweetReply: held.reply });
    h.run.onDownloadPressed();
    await advance(1210 + 4999);
    held.answer(TWEETS['21']);
    await advance(10_000);
    expect(h.host.notice).not.toHaveBeenCalled();
    expect(labels(h).map(([name]) => name)).toEqual(['Low', 'Medium']);
    expect(h.state().downloading).toBe(true);
  });

  it('two quick quality presses start one download, of the first choice', async () => {
    const h = setup({ input: 'https://twitter.com/u/status/21' });
    h.run.onDownloadPressed();
    await advance(2330);
    const [low, medium] = h.state().dlVariants;
    h.run.handleVariantSelection(low!, h.run.media!);
    h.run.handleVariantSelection(medium!, h.run.media!);
    await advance(10_000);
    expect(h.platform.downloader.pending.map((d) => d.url)).toEqual([`${MEDIA}/a.mp4?tag=12`]);
  });
});

describe('download and gallery save', () => {
  /**
   * Runs a one-variant Tweet to the start of its download (lookup at 1210 ms,
   * 18→27 in 1120 ms, 27→36 in 1120 ms) and hands back the transfer.
   */
  async function toDownload(h: Harness) {
    h.run.onDownloadPressed();
    await advance(1210 + 1120 + 1120);
    const transfer = h.platform.downloader.pending[0];
    if (!transfer) throw new Error('no download started');
    return transfer;
  }

  it.each([
    ['a video on API 24 and later', '1234567890123456789', false, `${MEDIA}/long.mp4?tag=12`, 'mp4', 'video'],
    [
      'a video on API 23',
      '1234567890123456789',
      true,
      `${CONVERSION}vid2vid?url=${MEDIA}/long.mp4?tag=12`,
      'mp4',
      'photo',
    ],
    ['a GIF', '22', false, `${CONVERSION}vid2gif?url=${MEDIA}/gif.mp4?tag=12`, 'gif', 'photo'],
    ['a GIF on API 23', '22', true, `${CONVERSION}vid2gif?url=${MEDIA}/gif.mp4?tag=12`, 'gif', 'photo'],
  ])(
    '%s: fetched from the right address, filed with the right kind',
    async (_name, id, convertVideo, url, extension, kind) => {
      const h = setup({ input: `https://x.com/u/status/${id}`, convertVideo });
      const transfer = await toDownload(h);
      expect(transfer.url).toBe(url);
      expect(transfer.path).toMatch(new RegExp(`^/data/cache/klipora/klipora_${id}_[0-9A-Za-z]{5}\\.${extension}$`));
      transfer.complete();
      await advance(3000);
      const [saved] = h.platform.gallery.albums.get('Klipora') ?? [];
      expect(saved?.kind).toBe(kind);
    },
  );

  it('shows the received share above 35 only', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    const reached = h.state().progress;
    expect(reached).toBe(36);
    transfer.progress({ bytesWritten: 10, totalBytes: 100 });
    expect(h.state().progress).toBe(36);
    transfer.progress({ bytesWritten: 50, totalBytes: 100 });
    expect(h.state().progress).toBe(50);
    transfer.progress({ bytesWritten: 70, totalBytes: -1 });
    expect(h.state().progress).toBe(50);
  });

  it('a successful save records the Tweet link, deletes the cache file, tells the host, resets and shows the item', async () => {
    const h = setup({
      input: 'https://t.co/short',
      manageData: (body) =>
        body.key === 'unshorten'
          ? { body: { longLink: 'https://twitter.com/u/status/1234567890123456789' } }
          : { body: {} },
    });
    const transfer = await toDownload(h);
    const itemId = transfer.path.slice(transfer.path.indexOf('klipora_') + 8, transfer.path.lastIndexOf('.'));
    h.store.dispatch(action(ActionTypes.FETCH_ITEMSCACHE_SUCCESS, { [itemId]: { vname: 'kept', favorite: true } }));
    transfer.complete();
    await advance(3000);
    expect(itemId).toMatch(/^1234567890123456789_[0-9A-Za-z]{5}$/);
    // The library completes the record of the item it adds (a thumbnail, no tags yet).
    expect(h.store.getState().library.itemsCache[itemId]).toEqual({
      vname: 'kept',
      favorite: true,
      twitterURL: 'https://twitter.com/u/status/1234567890123456789',
      tags: [],
      thumbURL: expect.stringMatching(/\.jpg$/),
    });
    expect(h.store.getState().library.items.map((item) => item.appleId)).toEqual([itemId]);
    expect(h.platform.fileSystem.files.has(transfer.path)).toBe(false);
    expect(h.host.notice.mock.calls).toEqual([['Success', SaveMessages.saved]]);
    expect(h.host.playDownload.mock.calls).toEqual([[itemId]]);
    expect(h.state()).toMatchObject({ downloading: false, saveURLString: '' });
    expect(JSON.parse(h.platform.keyValue.data.get('LibraryItemCachedData') ?? '{}')).toHaveProperty([
      itemId,
      'twitterURL',
    ]);
  });

  it('a failed gallery save still deletes the cache file', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    h.platform.gallery.switches.fail('saveToAlbum');
    const transfer = await toDownload(h);
    transfer.complete();
    await advance(3000);
    expect(errors(h)).toEqual([SaveMessages.saveFailed]);
    expect(h.platform.fileSystem.files.has(transfer.path)).toBe(false);
    expect(h.host.playDownload).not.toHaveBeenCalled();
  });

  it('a failed download: reset, then "Could not get Tweet content", and no slow notice', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    transfer.fail();
    await advance(20_000);
    expect(errors(h)).toEqual([SaveMessages.downloadFailed]);
    expect(h.innerNotice).not.toHaveBeenCalled();
  });

  it('a download slower than 10 s shows "Still attempting. Please wait..." once, inside the panel', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    await toDownload(h);
    await advance(9_999);
    expect(h.innerNotice).not.toHaveBeenCalled();
    await advance(1);
    expect(h.innerNotice).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(h.innerNotice.mock.calls).toEqual([[SaveMessages.slowDownload]]);
    expect(h.state().downloading).toBe(true);
  });

  it('a press during the download cancels the transfer, with no notice', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    h.run.onDownloadPressed();
    await advance(20_000);
    expect(transfer.aborted).toBe(true);
    expect(h.host.notice).not.toHaveBeenCalled();
    expect(h.innerNotice).not.toHaveBeenCalled();
  });

  it('a gallery save once started is carried through after a press, keeping the Tweet link', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    const release = h.platform.gallery.switches.hold('saveToAlbum');
    transfer.complete();
    // 36 → 102 in 23 ticks, then the one-second pause
    await advance(23 * 30 + 999);
    expect(h.platform.gallery.switches.callsOf('saveToAlbum')).toHaveLength(0);
    await advance(1);
    expect(h.platform.gallery.switches.callsOf('saveToAlbum')).toHaveLength(1);
    h.run.onDownloadPressed();
    release();
    await advance(0);
    const [id] = h.host.playDownload.mock.calls[0] as [string];
    expect(h.store.getState().library.itemsCache[id]?.twitterURL).toBe('https://x.com/u/status/1234567890123456789');
  });

  it.each([
    ['during the download', false],
    ['in the pause before the gallery save', true],
  ])(
    'a link that arrives %s is not recorded: the item gets the link the run verified',
    async (_name, afterTransfer) => {
      const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
      const transfer = await toDownload(h);
      if (afterTransfer) {
        transfer.complete();
        await advance(500);
      }
      h.run.setURL('https://x.com/other/status/42');
      if (!afterTransfer) transfer.complete();
      await advance(3000);
      const [id] = h.host.playDownload.mock.calls[0] as [string];
      expect(h.store.getState().library.itemsCache[id]?.twitterURL).toBe('https://x.com/u/status/1234567890123456789');
    },
  );

  it('a gallery save that ends after a new run has begun shows its notice and item, and leaves the new run alone', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    const release = h.platform.gallery.switches.hold('saveToAlbum');
    transfer.complete();
    await advance(23 * 30 + 1000);
    expect(h.platform.gallery.switches.callsOf('saveToAlbum')).toHaveLength(1);
    h.run.onDownloadPressed();
    h.run.setURL('https://x.com/u/status/21');
    h.run.onDownloadPressed();
    const next = h.state().downloadID;
    release();
    await advance(0);
    expect(h.host.notice.mock.calls).toEqual([['Success', SaveMessages.saved]]);
    const [id] = h.host.playDownload.mock.calls[0] as [string];
    expect(id).toMatch(/^1234567890123456789_/);
    expect(h.store.getState().library.itemsCache[id]?.twitterURL).toBe('https://x.com/u/status/1234567890123456789');
    expect(h.state()).toMatchObject({ downloading: true, downloadID: next });
    // the new run goes on to its own quality choice
    await advance(1210 + 1120 + 500);
    expect(h.lookups).toEqual(['1234567890123456789', '21']);
    expect(labels(h).map(([name]) => name)).toEqual(['Low', 'Medium']);
  });

  it.each([
    ['reset during the transfer', 'transfer', 'press', []],
    ['closed during the transfer', 'transfer', 'close', []],
    ['whose transfer fails', 'transfer', 'fail', [SaveMessages.downloadFailed]],
    ['reset in the pause before the gallery save', 'pause', 'press', []],
    ['closed in the pause before the gallery save', 'pause', 'close', []],
  ] as const)('a run %s leaves no download file', async (_name, stage, end, notices) => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    const { files } = h.platform.fileSystem;
    if (stage === 'transfer') {
      // what the platform has written of it so far
      h.platform.fileSystem.writeFile(transfer.path, 10);
      transfer.progress({ bytesWritten: 10, totalBytes: 100 });
    } else {
      transfer.complete();
      await advance(500);
    }
    expect(files.has(transfer.path)).toBe(true);
    if (end === 'press') h.run.onDownloadPressed();
    else if (end === 'close') h.run.dispose();
    else transfer.fail();
    await advance(5000);
    expect(files.has(transfer.path)).toBe(false);
    expect(h.platform.gallery.switches.callsOf('saveToAlbum')).toEqual([]);
    expect(errors(h)).toEqual(notices);
  });

  it('a download file that cannot be removed is logged, never shown', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
    const transfer = await toDownload(h);
    transfer.complete();
    await advance(500);
    h.platform.fileSystem.switches.fail('remove');
    h.run.onDownloadPressed();
    await advance(5000);
    expect(h.platform.fileSystem.switches.callsOf('remove')).toEqual([[transfer.path]]);
    expect(h.platform.log.text()).toContain('Could not delete the cache file');
    expect(h.host.notice).not.toHaveBeenCalled();
    expect(h.innerNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['during the transfer', false],
    ['in the pause before the gallery save', true],
  ])(
    'the leftover sweep leaves the file of a run %s alone, and takes it once the run is done with it',
    async (_name, afterTransfer) => {
      const h = setup({ input: 'https://x.com/u/status/1234567890123456789' });
      const transfer = await toDownload(h);
      h.platform.fileSystem.writeFile(transfer.path, 10);
      if (afterTransfer) {
        transfer.complete();
        await advance(500);
      }
      await expect(h.store.dispatch(removeLeftoverDownloads())).resolves.toBe(true);
      expect(h.platform.fileSystem.files.has(transfer.path)).toBe(true);
      if (!afterTransfer) transfer.complete();
      await advance(3000);
      expect(h.platform.gallery.albums.get('Klipora')).toHaveLength(1);
      // the same name left behind later is a leftover like any other
      h.platform.fileSystem.writeFile(transfer.path);
      await h.store.dispatch(removeLeftoverDownloads());
      expect(h.platform.fileSystem.files.has(transfer.path)).toBe(false);
    },
  );
});

describe('server DB mode', () => {
  it('records the chosen file with the App server, then ends like a save and reloads the library from the server', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = setup({
      input: 'https://x.com/u/status/1234567890123456789',
      manageData: (body) => {
        bodies.push(body);
        return { body: body.key === 'getDownloads' ? [] : { id: 7 } };
      },
    });
    h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    h.store.dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'device-1'));
    h.run.onDownloadPressed();
    await advance(10_000);
    expect(h.platform.downloader.pending).toEqual([]);
    expect(bodies[0]).toEqual({
      key: 'createDownload',
      unique_app_id: 'device-1',
      media_link: `${MEDIA}/long.mp4?tag=12`,
      twitter_link: 'https://x.com/u/status/1234567890123456789',
      media_size: '0',
    });
    expect(bodies.map((body) => body.key)).toEqual(['createDownload', 'getDownloads']);
    expect(h.host.notice.mock.calls).toEqual([['Success', SaveMessages.saved]]);
    expect(h.state()).toMatchObject({ downloading: false, saveURLString: '' });
  });

  it('a link set during the run is not sent: the record carries the link the run verified', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = setup({
      input: 'https://x.com/u/status/1234567890123456789',
      manageData: (body) => {
        bodies.push(body);
        return { body: body.key === 'getDownloads' ? [] : { id: 7 } };
      },
    });
    h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    h.run.onDownloadPressed();
    await advance(1210 + 1120);
    h.run.setURL('https://x.com/other/status/42');
    await advance(10_000);
    expect(bodies[0]).toMatchObject({
      key: 'createDownload',
      twitter_link: 'https://x.com/u/status/1234567890123456789',
    });
  });

  it('a record that never answers ends the run at 5000 ms with "Could not save Tweet content"', async () => {
    const h = setup({
      input: 'https://x.com/u/status/1234567890123456789',
      manageData: (body) => (body.key === 'createDownload' ? new Promise(() => undefined) : { body: [] }),
    });
    h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    h.run.onDownloadPressed();
    await advance(1210 + 1120 + climb(27, 100).ms);
    expect(manageDataKeys(h.platform.http)).toEqual(['createDownload']);
    await advance(4999);
    expect(h.host.notice).not.toHaveBeenCalled();
    expect(h.state().downloading).toBe(true);
    await advance(1);
    expect(errors(h)).toEqual([SaveMessages.saveFailed]);
    expect(h.state()).toMatchObject({ downloading: false, saveURLString: '' });
  });

  it('a failed record ends with "Could not save Tweet content"', async () => {
    const h = setup({ input: 'https://x.com/u/status/1234567890123456789', manageData: () => ({ status: 500 }) });
    h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    h.run.onDownloadPressed();
    await advance(10_000);
    expect(errors(h)).toEqual([SaveMessages.saveFailed]);
  });
});

describe('the Tweet link a save records', () => {
  const ID = '1234567890123456789';
  // What the field held, and the Tweet address recorded for it: the matched link's parts, nothing around them.
  const cases: [string, string, string][] = [
    ['a javascript: prefix', `javascript:alert(1)//https://x.com/u/status/${ID}`, `https://x.com/u/status/${ID}`],
    [
      'a share text with a query',
      `Look at this https://x.com/u/status/${ID}?s=20 so good`,
      `https://x.com/u/status/${ID}`,
    ],
    ['a fragment and a photo', `https://twitter.com/u/status/${ID}/photo/1#x`, `https://twitter.com/u/status/${ID}`],
    [
      'http://, mobile., #!/ and statuses',
      `http://mobile.twitter.com/#!/u/statuses/${ID}`,
      `https://mobile.twitter.com/u/status/${ID}`,
    ],
  ];

  it.each(cases)('%s: the item cache gets the Tweet address', async (_name, input, link) => {
    const h = setup({ input });
    h.run.onDownloadPressed();
    await advance(1210 + 1120 + 1120);
    h.platform.downloader.pending[0]?.complete();
    await advance(3000);
    expect(h.host.notice.mock.calls).toEqual([['Success', SaveMessages.saved]]);
    const stored = JSON.parse(h.platform.keyValue.data.get('LibraryItemCachedData') ?? '{}') as Record<
      string,
      { twitterURL?: string }
    >;
    expect(Object.values(stored).map((record) => record.twitterURL)).toEqual([link]);
    expect(h.store.getState().library.items.map((item) => item.twitterURL)).toEqual([link]);
  });

  it.each(cases)('%s: server DB mode records the Tweet address', async (_name, input, link) => {
    const bodies: Record<string, unknown>[] = [];
    const h = setup({
      input,
      manageData: (body) => {
        bodies.push(body);
        return { body: body.key === 'getDownloads' ? [] : { id: 7 } };
      },
    });
    h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    h.run.onDownloadPressed();
    await advance(10_000);
    expect(bodies[0]).toMatchObject({ key: 'createDownload', twitter_link: link });
  });
});

describe('a run reset or closed while it waits', () => {
  const TWEET = 'https://x.com/u/status/1234567890123456789';
  const held = () => new Promise<never>(() => undefined);
  const pressed = (ms: number) => async (h: Harness) => {
    h.run.onDownloadPressed();
    await advance(ms);
  };
  const toDownload = 1210 + 1120 + 1120;
  /** Each wait, how it is reached, and the timers left that are not the run's (the App server client's own time-out). */
  const waits: [string, Setup, (h: Harness) => Promise<void>, number?][] = [
    ['climbing to the lookup', { input: TWEET }, pressed(100)],
    ['in the pause before the lookup', { input: TWEET }, pressed(500)],
    ['for the short link’s expansion', { input: 'https://t.co/abc', manageData: held }, pressed(100), 1],
    [
      'for the Twitter client still being made',
      { input: TWEET, twitter: false },
      async (h) => {
        h.store.dispatch(beginTwitterSetup(() => held)).catch(() => undefined);
        await pressed(1210 + 100)(h);
      },
    ],
    ['for the lookup', { input: TWEET, tweetReply: held }, pressed(1210 + 100)],
    ['climbing to the choice', { input: TWEET }, pressed(1210 + 60)],
    [
      'for the sizes, the picker’s fallback to come',
      {
        input: 'https://twitter.com/u/status/21',
        manageData: (body) => (body.key === 'filesizes' ? held() : { body: {} }),
      },
      pressed(2330 + 100),
      1,
    ],
    ['for the quality choice', { input: 'https://twitter.com/u/status/21' }, pressed(2330 + 100)],
    ['for the download, its slow notice to come', { input: TWEET }, pressed(toDownload + 100)],
    [
      'in the climb before the gallery save',
      { input: TWEET },
      async (h) => {
        await pressed(toDownload)(h);
        h.platform.downloader.pending[0]?.complete();
        await advance(500);
      },
    ],
    [
      'for the server record',
      { input: TWEET, manageData: (body) => (body.key === 'createDownload' ? held() : { body: [] }) },
      async (h) => {
        h.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
        await pressed(1210 + 1120 + climb(27, 100).ms + 100)(h);
      },
    ],
  ];
  const ends: [string, (h: Harness) => void][] = [
    ['reset', (h) => h.run.onDownloadPressed()],
    ['closed', (h) => h.run.dispose()],
  ];
  const cases = waits.flatMap(([wait, options, reach, clientTimers = 0]) =>
    ends.map(([end, stop]) => [end, wait, options, reach, stop, clientTimers] as const),
  );

  /** Everything a run can do that shows. */
  const observed = (h: Harness) => ({
    state: h.state(),
    notices: h.host.notice.mock.calls.length,
    innerNotices: h.innerNotice.mock.calls.length,
    played: h.host.playDownload.mock.calls.length,
    requests: h.platform.http.requests.length,
    lookups: h.lookups.length,
    downloads: h.platform.downloader.pending.length,
    gallerySaves: h.platform.gallery.switches.callsOf('saveToAlbum').length,
  });

  it.each(cases)(
    '%s %s: no timer is left, and nothing of the run happens after',
    async (_end, _wait, options, reach, stop, clientTimers) => {
      const h = setup(options);
      await reach(h);
      expect(h.state().downloading).toBe(true);
      stop(h);
      expect(jest.getTimerCount()).toBe(clientTimers);
      const after = observed(h);
      // A request the client gives up on answers late: that too changes nothing.
      await advance(30_000);
      expect(observed(h)).toEqual(after);
      expect(jest.getTimerCount()).toBe(0);
      expect(h.host.notice).not.toHaveBeenCalled();
    },
  );
});
