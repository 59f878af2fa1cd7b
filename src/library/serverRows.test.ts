import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { routeAppServer } from '../testing/appServerRoutes';
import { makeTestApp, type TestApp } from '../testing/appHarness';
import { getLibraryItems } from './libraryData';

/** A row as the App server sends it, with everything the screens read. */
const row = (id: number, changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  appleId: `${id}_Srv${id}`,
  title: `klipora_${id}_Srv${id}`,
  dateString: 'Today',
  vname: `Clip ${id}`,
  thumbURL: `https://media.test/${id}.jpg`,
  playableURL: `https://media.test/${id}.mp4`,
  twitterURL: `https://x.com/u/status/${id}`,
  assetPhURL: `https://media.test/${id}.mp4`,
  type: 'video/mp4',
  typeString: '00:12',
  favorite: false,
  tags: [],
  downloadDB: true,
  ...changes,
});

async function serverLibrary(rows: unknown[]): Promise<TestApp> {
  const app = makeTestApp();
  app.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
  app.store.dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'app-1'));
  routeAppServer(app.platform.http, {
    manageData: (body) => (body.key === 'getDownloads' ? { body: rows } : { body: {} }),
  });
  await app.store.dispatch(getLibraryItems());
  return app;
}

describe('getDownloads rows of the wrong kind', () => {
  const GOOD = [row(1, { favorite: true, tags: ['cat'], custom: 'kept' }), row(3)];

  it.each([
    ['a vname that is a number', { vname: 42 }, { vname: '' }, 'vname was 42'],
    ['a vname of null', { vname: null }, { vname: '' }, 'vname was null'],
    ['tags of null', { tags: null }, { tags: [] }, 'tags was null'],
    ['tags with a number among the texts', { tags: ['dog', 7] }, { tags: ['dog'] }, 'tags was ["dog",7]'],
    ['a thumbnail that is an object', { thumbURL: { url: 'x' } }, { thumbURL: '' }, 'thumbURL was {"url":"x"}'],
  ])('a row with %s is mended and logged; the good rows show as they came', async (_name, bad, mended, logged) => {
    const app = await serverLibrary([GOOD[0], row(2, bad), GOOD[1]]);
    const { items } = app.store.getState().library;
    expect(items).toEqual([GOOD[0], { ...row(2), ...mended }, GOOD[1]]);
    expect(app.store.getState().library.loading).toBe(false);
    expect(app.platform.log.text()).toContain(`Mended a server library row (${logged})`);
  });

  it.each([
    ['a number', 5],
    ['a text', 'row'],
    ['without an id', row(2, { id: undefined })],
    ['with an id that is an object', row(2, { id: { n: 2 } })],
  ])('a row that is %s is dropped and logged; the good rows show', async (_name, bad) => {
    const app = await serverLibrary([GOOD[0], bad, GOOD[1]]);
    expect(app.store.getState().library.items).toEqual(GOOD);
    expect(app.platform.log.text()).toContain('Dropped a server library row without an id');
  });

  it('good rows are taken unchanged, and nothing is logged', async () => {
    const app = await serverLibrary(GOOD);
    expect(app.store.getState().library.items).toEqual(GOOD);
    expect(app.platform.log.text()).toBe('');
  });
});
