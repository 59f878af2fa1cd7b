/*
 * Draws the whole app over a platform in memory and checks that the gallery is read while start-up
 * still waits for the remote settings, yet Loading stays the current screen until they are
 * answered. Each test starts an app with three gallery pictures, waits for signs of the early
 * reads, then lets start-up go on through `answer`. The recorded platform calls tell whether the
 * Library took the early load over or did it again.
 */
import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { RootView } from '../app/RootView';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from '../library/libraryBuild';
import { PersistedKeys as K } from '../state/persistedKeys';
import { renderWithApp, type TestApp } from '../testing/appHarness';
import { routeAppServer } from '../testing/appServerRoutes';
import { appWithGallery, recordDisplay, thumbOf } from '../testing/galleryApp';
import { answerAllMedia, holdSettings } from '../testing/startupApp';

// The browser build's Library load at start, on the memory platform.
jest.mock('./libraryLoadAtStart', () => jest.requireActual('./libraryLoadAtStart.web'));

/**
 * With these values stored, start-up runs through to the Library; with an empty store the same run
 * stops at Terms.
 */
const RETURNING = { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' };

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

function galleryApp(stored: Record<string, string>): { app: TestApp; shown: string[]; answer: () => void } {
  const app = appWithGallery(3, { keyValue: stored });
  routeAppServer(app.platform.http, { manageData: () => ({ body: {} }) });
  answerAllMedia(app);
  // Held before the app is drawn, so that start-up cannot get past the settings before a test has
  // looked.
  const answer = holdSettings(app);
  return { app, shown: recordDisplay(app), answer };
}

const listings = (app: TestApp) => app.platform.gallery.switches.callsOf('listAlbum');

describe('the browser build begins the library’s reads beside start-up', () => {
  it.each([
    ['a returning user', RETURNING, 'Library'],
    ['a first-time user', {}, 'Terms'],
  ])(
    '%s: the thumbnails are read while the remote settings are held; the first screen waits for start-up (%s)',
    async (_who, stored, first) => {
      const { app, shown, answer } = galleryApp(stored);
      renderWithApp(<RootView />, app);
      await waitFor(() => expect(shown).toEqual([1, 2, 3].map(thumbOf)));
      // The load goes on too; what is shown still waits for start-up.
      await waitFor(() => expect(app.store.getState().library.items).toHaveLength(3));
      expect(currentRoute()).toBe('Loading');

      await act(async () => answer());
      await waitFor(() => expect(currentRoute()).toBe(first));
    },
  );

  it('the Library builds its items once, from the album, with the thumbnails read ahead', async () => {
    const { app, answer } = galleryApp(RETURNING);
    renderWithApp(<RootView />, app);
    await waitFor(() => expect(listings(app)).toHaveLength(1));
    await act(async () => answer());
    await waitFor(() => expect(app.store.getState().library.items).toHaveLength(3));
    // Listings of another size are let through. A single entry means the full album was listed
    // once; a Library that loaded afresh would add a second.
    expect(listings(app).filter(([, options]) => (options as { first: number }).first === MAX_LIBRARY_ASSETS)).toEqual([
      [LIBRARY_ALBUM, { first: MAX_LIBRARY_ASSETS }],
    ]);
    expect(app.store.getState().library.items.map((item) => item.thumbURL)).toEqual([1, 2, 3].map(thumbOf));
    // No image work ran, so the thumbnails compared above were not made anew during the load.
    expect(app.platform.imageTools.switches.calls).toEqual([]);
  });
});
