import { loadSharedCodeFirst, SHARED_CODE_META } from './sharedCode';

const SHARED = '/_expo/static/js/web/__common-0123.js';

/** A page naming (or not) the shared code, and the bundler's loader of on-demand pieces, each load held till released. */
function pageWith(address: string | null) {
  const attributes: Record<string, string> = {
    content: address ?? '',
    'data-needed-by': '/_expo/static/js/web/SettingsScreen.js /_expo/static/js/web/TagsScreen.js',
  };
  const page = {
    querySelector: (selector: string) =>
      selector === SHARED_CODE_META && address !== null ? { getAttribute: (name: string) => attributes[name] } : null,
  } as unknown as Pick<Document, 'querySelector'>;
  const loads: { path: string; settled?: boolean; done: (error?: Error) => void }[] = [];
  const loader = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        loads.push({ path, done: (error) => (error ? reject(error) : resolve()) });
      }),
  );
  const global: Record<string, unknown> = { __loadBundleAsync: loader };
  loadSharedCodeFirst(page, global);
  const load = (path: string) => (global.__loadBundleAsync as (path: string) => Promise<void>)(path);
  const settle = async (path: string, error?: Error) => {
    const next = loads.find((one) => one.path === path && !one.settled);
    if (next) next.settled = true;
    next?.done(error);
    await Promise.resolve();
  };
  return { loader, load, loads, settle, global };
}

describe('the on-demand pieces’ shared code', () => {
  it('is fetched beside the first piece, which is in only once both are, and not again', async () => {
    const { load, loads, settle } = pageWith(SHARED);
    let first = false;
    const settings = load('/_expo/static/js/web/SettingsScreen.js').then(() => {
      first = true;
    });
    expect(loads.map((one) => one.path)).toEqual([SHARED, '/_expo/static/js/web/SettingsScreen.js']);
    await settle('/_expo/static/js/web/SettingsScreen.js');
    expect(first).toBe(false);
    await settle(SHARED);
    await settings;
    expect(first).toBe(true);

    const tags = load('/_expo/static/js/web/TagsScreen.js');
    await settle('/_expo/static/js/web/TagsScreen.js');
    await tags;
    expect(loads.map((one) => one.path)).toEqual([
      SHARED,
      '/_expo/static/js/web/SettingsScreen.js',
      '/_expo/static/js/web/TagsScreen.js',
    ]);
  });

  it('failing, fails that load, and the next load fetches it again', async () => {
    const { load, loads, settle } = pageWith(SHARED);
    const failed = load('/_expo/static/js/web/SettingsScreen.js');
    await settle('/_expo/static/js/web/SettingsScreen.js');
    await settle(SHARED, new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    const again = load('/_expo/static/js/web/SettingsScreen.js');
    expect(loads.filter((one) => one.path === SHARED)).toHaveLength(2);
    await settle(SHARED);
    await settle('/_expo/static/js/web/SettingsScreen.js');
    await expect(again).resolves.toBeUndefined();
  });

  it('is not fetched with a piece that does not need it', async () => {
    const { load, loads, settle } = pageWith(SHARED);
    const client = load('/_expo/static/js/web/twitterClient.js');
    expect(loads.map((one) => one.path)).toEqual(['/_expo/static/js/web/twitterClient.js']);
    await settle('/_expo/static/js/web/twitterClient.js');
    await expect(client).resolves.toBeUndefined();
  });

  it('leaves the loader as it is where the page names none', () => {
    const { loader, global } = pageWith(null);
    expect(global.__loadBundleAsync).toBe(loader);
  });
});
