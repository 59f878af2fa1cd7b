import { getLibraryGridSize, loadedAllFinished } from '../onboarding/configActions';
import { loadLibraryAtStart, firstFrameReady } from '../onboarding/libraryLoadAtStart.web';
import { PersistedKeys } from '../state/persistedKeys';
import { appWithGallery, recordDisplay, thumbOf } from '../testing/galleryApp';
import { FIRST_ROWS } from './gridLayout';
import { loadGalleryItems } from './libraryBuild';
import { getItemsCachedData } from './itemCache';

/** The Tweet link hosts of the default build. */
const TWEET_HOSTS = ['twitter.com', 'x.com'];

const numbersTo = (last: number) => Array.from({ length: last }, (_unused, index) => index + 1);

describe("a library build gets the first screen's thumbnails ready", () => {
  it.each([2, 3])(
    "prepares the stored thumbnails of the first screen at %i columns, in the album's order",
    async (columns) => {
      const app = appWithGallery(FIRST_ROWS * 3 + 5, {
        noRecord: [3],
        keyValue: { [PersistedKeys.LibraryGridSize]: String(columns) },
      });
      const asked = recordDisplay(app);
      await app.store.dispatch(getLibraryGridSize());
      await app.store.dispatch(getItemsCachedData(TWEET_HOSTS));
      await app.store.dispatch(loadGalleryItems());
      expect(asked).toEqual(
        numbersTo(FIRST_ROWS * columns)
          .filter((n) => n !== 3)
          .map(thumbOf),
      );
    },
  );

  it('publishes the items only once those thumbnails are ready', async () => {
    const app = appWithGallery(2);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.platform.fileDisplay = { displayUri: (uri) => uri, preparePicture: () => held };
    await app.store.dispatch(getItemsCachedData(TWEET_HOSTS));
    const building = app.store.dispatch(loadGalleryItems());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.store.getState().library.items).toEqual([]);
    release();
    await building;
    expect(app.store.getState().library.items).toHaveLength(2);
  });
});

describe('the browser build’s Library load at start', () => {
  it('runs once, and never fails: a failed listing is left to the Library screen', async () => {
    const app = appWithGallery(2);
    app.platform.gallery.switches.fail('listAlbum');
    const first = app.store.dispatch(loadLibraryAtStart());
    expect(app.store.dispatch(loadLibraryAtStart())).toBe(first);
    await expect(first).resolves.toBeUndefined();
    expect(app.platform.gallery.switches.callsOf('listAlbum')).toHaveLength(1);
  });

  it('lets the first frame wait for the Library’s items, but no longer than its limit', async () => {
    const app = appWithGallery(2);
    const release = app.platform.gallery.switches.hold('listAlbum');
    const waited = (async () => {
      const from = Date.now();
      await app.store.dispatch(firstFrameReady(40));
      return Date.now() - from;
    })();
    // Still listing at the limit: the frame goes ahead without the items.
    await expect(waited).resolves.toBeGreaterThanOrEqual(35);
    expect(app.store.getState().library.items).toEqual([]);
    release();

    const listed = appWithGallery(2);
    await listed.store.dispatch(firstFrameReady(10_000));
    expect(listed.store.getState().library.items).toHaveLength(2);
  });

  it('does nothing once start-up has run', async () => {
    const app = appWithGallery(2);
    await app.store.dispatch(loadedAllFinished());
    await app.store.dispatch(loadLibraryAtStart());
    expect(app.platform.gallery.switches.calls).toEqual([]);
  });
});
