import { PersistedKeys as K } from '../state/persistedKeys';
import { appWithGallery, recordDisplay, thumbOf } from '../testing/warmGallery';
import { earlyStart } from '../onboarding/earlyStart.web';
import { loadedAllFinished } from '../onboarding/configActions';
import { action } from '../state/actions';
import { ActionTypes } from '../state/actionTypes';
import { FIRST_SCREEN_TILES, warmLibrary } from './warmLibrary';

const numbersTo = (last: number) => Array.from({ length: last }, (_unused, index) => index + 1);

describe('warmLibrary', () => {
  it("shows ahead the first screen's stored thumbnails that exist, in the album's order", async () => {
    const app = appWithGallery(FIRST_SCREEN_TILES + 5, { noRecord: [3], noFile: [5] });
    const asked = recordDisplay(app);
    await app.store.dispatch(warmLibrary());
    const expected = numbersTo(FIRST_SCREEN_TILES)
      .filter((n) => n !== 3 && n !== 5)
      .map(thumbOf);
    expect(asked).toEqual(expected);
  });

  it.each([
    ['gallery mode', false],
    ['server DB mode', true],
  ])('in %s publishes nothing, writes nothing and makes no thumbnail', async (_mode, downloadDB) => {
    const app = appWithGallery(4, { noFile: [2] });
    app.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, downloadDB));
    recordDisplay(app);
    const before = app.store.getState();
    const stored = new Map(app.platform.keyValue.data);
    await app.store.dispatch(warmLibrary());
    expect(app.store.getState()).toBe(before);
    expect(app.platform.keyValue.data).toEqual(stored);
    expect(app.platform.imageTools.switches.calls).toEqual([]);
  });

  it.each([
    ['an item cache that is no JSON', '{not json'],
    ['an item cache that is no map', '[1, 2]'],
  ])('with %s shows nothing ahead and does not fail', async (_name, text) => {
    const app = appWithGallery(2, { keyValue: { [K.LibraryItemCachedData]: text } });
    const asked = recordDisplay(app);
    await expect(app.store.dispatch(warmLibrary())).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe('the browser build’s early start', () => {
  it('never fails: a failed listing is logged', async () => {
    const app = appWithGallery(2);
    app.platform.gallery.switches.fail('listAlbum');
    await expect(app.store.dispatch(earlyStart())).resolves.toBeUndefined();
    expect(app.platform.log.text()).toContain('Could not prepare the library early');
  });

  it('does nothing once start-up has run', async () => {
    const app = appWithGallery(2);
    await app.store.dispatch(loadedAllFinished());
    await app.store.dispatch(earlyStart());
    expect(app.platform.gallery.switches.calls).toEqual([]);
  });
});
