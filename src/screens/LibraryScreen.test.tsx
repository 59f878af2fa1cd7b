import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import * as libraryBuild from '../library/libraryBuild';
import { RootView } from '../app/RootView';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { PersistedKeys as K } from '../state/persistedKeys';
import { makeTestApp, renderWithApp, type TestApp } from '../testing/appHarness';
import { routeAppServer } from '../testing/appServerRoutes';

const PLACEHOLDER = 'Enter or Paste in a Tweet URL';

/** Album files with their cache records: name, tags, favourite. */
const LIBRARY: [string, { vname: string; tags?: string[]; favorite?: boolean }][] = [
  ['klipora_1_aaaaa.mp4', { vname: 'My cat clip' }],
  ['klipora_2_bbbbb.mp4', { vname: 'Cat', favorite: true }],
  ['klipora_3_ccccc.mp4', { vname: 'dog', tags: ['cat'] }],
];

/** A returning user with three saved videos: start-up goes straight to the Library. */
async function openLibrary(library = LIBRARY): Promise<TestApp> {
  const cache = Object.fromEntries(library.map(([file, record]) => [file.slice(8, -4), { tags: [], ...record }]));
  const app = makeTestApp({
    keyValue: { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true', [K.LibraryItemCachedData]: JSON.stringify(cache) },
  });
  for (const [filename] of library) {
    app.platform.gallery.addAsset('Klipora', {
      uri: `file:///storage/emulated/0/Pictures/Klipora/${filename}`,
      filename,
      mimeType: 'video/mp4',
      duration: 5,
      creationTime: Math.floor(Date.now() / 1000),
    });
  }
  app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
  routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '2.0' } } });
  renderWithApp(<RootView />, app);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Library'));
  await waitFor(() => expect(app.store.getState().library.loading).toBe(false));
  return app;
}

const tiles = () =>
  LIBRARY.map(([, record]) => record.vname).filter((name) => screen.queryByLabelText(name, { exact: true }) !== null);

function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search by name or tag'), text);
}

async function chooseFromMenu(entry: 'Tags' | 'Favorites' | 'All' | 'Save link') {
  fireEvent.press(screen.getByLabelText('Menu'));
  fireEvent.press(await screen.findByLabelText(entry));
}

describe('Library screen', () => {
  it('shows every saved item', async () => {
    await openLibrary();
    expect(tiles()).toEqual(['My cat clip', 'Cat', 'dog']);
  });

  it.each([
    ['cat', ['My cat clip', 'dog']],
    ['ca', ['My cat clip']],
    ['Cat', ['Cat']],
    ['', ['My cat clip', 'Cat', 'dog']],
  ])('searching %p shows %j', async (text, expected) => {
    await openLibrary();
    search(text);
    expect(tiles()).toEqual(expected);
  });

  it('the clear cross empties the search', async () => {
    await openLibrary();
    search('dog');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(tiles()).toHaveLength(3);
  });

  it('a search that matches nothing shows the empty texts', async () => {
    await openLibrary();
    search('zebra');
    expect(screen.getByText('No Media')).toBeTruthy();
    expect(screen.getByText('Click the menu and +Image button to start')).toBeTruthy();
  });

  it('the favourites filter shows exactly the favourites, and its own empty texts', async () => {
    await openLibrary();
    await chooseFromMenu('Favorites');
    expect(tiles()).toEqual(['Cat']);
    search('dog');
    expect(screen.getByText('No favorited media')).toBeTruthy();
    expect(screen.getByText('Favorite GIFs/Videos will appear here')).toBeTruthy();
  });

  it('after coming back from the Tags screen by the back action, all items show', async () => {
    const app = await openLibrary();
    act(() => {
      app.store.dispatch(action(ActionTypes.SET_SCREEN_SUCCESS, 'tags'));
    });
    expect(tiles()).toHaveLength(3);
  });

  it('opens an empty Save panel from the menu', async () => {
    await openLibrary();
    await chooseFromMenu('Save link');
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('');
  });

  it('a "klipora://" link opens the panel with the text after the scheme; a second one replaces it', async () => {
    const app = await openLibrary();
    act(() => app.platform.linking.deliver('klipora://see https://x.com/u/status/5'));
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('see https://x.com/u/status/5');
    act(() => app.platform.linking.deliver('klipora://https://x.com/u/status/6'));
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('https://x.com/u/status/6');
  });

  it('the launch link opens the panel once: not again when the Library mounts again', async () => {
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' } });
    app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
    app.platform.linking.initialURL = 'klipora://https://x.com/u/status/9';
    routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '2.0' } } });
    const first = renderWithApp(<RootView />, app);
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('https://x.com/u/status/9');
    first.unmount();
    // The process lives on: the same store and platform, the Library drawn again.
    renderWithApp(<RootView />, app);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Library'));
    await waitFor(() => expect(app.store.getState().library.loading).toBe(false));
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    expect(app.platform.linking.switches.callsOf('getInitialURL')).toHaveLength(1);
  });

  it('a link that comes while Settings is shown returns to the Library with the panel open', async () => {
    const app = await openLibrary();
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
    act(() => app.platform.linking.deliver('klipora://https://x.com/u/status/7'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Library'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Library']);
    expect((await screen.findByPlaceholderText(PLACEHOLDER)).props.value).toBe('https://x.com/u/status/7');
  });

  it('a notice from the panel closes it and drops down on the screen', async () => {
    await openLibrary();
    await chooseFromMenu('Save link');
    await screen.findByPlaceholderText(PLACEHOLDER);
    fireEvent.press(screen.getByLabelText('Download'));
    expect(await screen.findByText('This URL is not a Tweet URL')).toBeTruthy();
    expect(screen.queryByLabelText('Download')).toBeNull();
  });

  it('deletes an item after "Delete Media" is confirmed, and keeps it on "Cancel"', async () => {
    const app = await openLibrary();
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByLabelText('dog', { exact: true }));
    fireEvent.press(await screen.findByLabelText('Delete'));
    const [title, message, buttons] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Delete Media', 'Are you sure you want to delete this?']);
    const press = (label: string) =>
      act(() => (buttons as { text: string; onPress?: () => void }[]).find((b) => b.text === label)?.onPress?.());
    press('Cancel');
    expect(app.platform.gallery.albums.get('Klipora')).toHaveLength(3);
    press('Delete');
    expect(await screen.findByText('Removed media successfully')).toBeTruthy();
    await waitFor(() => expect(tiles()).toEqual(['My cat clip', 'Cat']));
    expect(app.platform.gallery.albums.get('Klipora')).toHaveLength(2);
  });

  it.each([
    ['is shared', null, null],
    ['fails', new Error('fetch https://media.test/3.mp4 failed'), 'Could not share this media'],
    ['is dismissed', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), null],
  ])(
    'an item that %s: under its display name, a failure logged and shown as an "Error" notice',
    async (_case, error, shown) => {
      const app = await openLibrary();
      if (error) app.platform.shareSheet.switches.failOnce('shareFile', error);
      fireEvent.press(screen.getByLabelText('dog', { exact: true }));
      fireEvent.press(await screen.findByLabelText('Share'));
      await waitFor(() => expect(app.platform.shareSheet.switches.callsOf('shareFile')).toHaveLength(1));
      expect(app.platform.shareSheet.switches.callsOf('shareFile')[0]?.[1]).toEqual({
        mimeType: 'video/mp4',
        name: 'dog',
      });
      if (error) await waitFor(() => expect(app.platform.log.text()).toContain(`Share ended ${error.message}`));
      // the share's answer has been handled
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      if (shown === null) {
        expect(screen.getByLabelText('Close')).toBeTruthy();
        expect(screen.queryByText('Could not share this media')).toBeNull();
      } else {
        expect(await screen.findByText(shown)).toBeTruthy();
        expect(screen.getByText('Error')).toBeTruthy();
        await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());
      }
    },
  );

  it.each([['Library'], ['Tags']] as const)('the gear of the %s screen opens Settings', async (from) => {
    await openLibrary();
    if (from === 'Tags') {
      await chooseFromMenu('Tags');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Tags'));
    }
    fireEvent.press(screen.getByLabelText('Settings'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Settings'));
  });

  it('a library that cannot be listed says so and keeps the placeholder', async () => {
    const app = makeTestApp({ keyValue: { [K.KliporaTerms]: '2.0', [K.AppOpenedOnce]: 'true' } });
    app.platform.gallery.switches.fail('listAlbum');
    app.platform.permissions.granted.add('READ_MEDIA_VIDEO').add('READ_MEDIA_IMAGES');
    routeAppServer(app.platform.http, { settings: { body: { version: '2.6', termsVersion: '2.0' } } });
    renderWithApp(<RootView />, app);
    expect(await screen.findByText('Unable to retrieve media library. Try restarting the app.')).toBeTruthy();
    expect(app.store.getState().library.loading).toBe(true);
  });
});

describe('after a save', () => {
  const variant = { content_type: 'video/mp4', bitrate: 1, url: 'https://video.test/v.mp4?tag=1' };

  /** Gives the app a Twitter client that answers one one-file video Tweet, and starts saving it from the panel. */
  async function startSave(app: TestApp) {
    app.store.dispatch(
      action(ActionTypes.FETCH_TWITTER_SUCCESS, {
        rest: {
          get: async () => ({ extended_entities: { media: [{ type: 'video', video_info: { variants: [variant] } }] } }),
          post: async () => ({}),
        },
      }),
    );
    app.platform.downloader.serve(variant.url, { size: 1000 });
    await chooseFromMenu('Save link');
    fireEvent.changeText(await screen.findByPlaceholderText(PLACEHOLDER), 'https://x.com/u/status/9');
    fireEvent.press(screen.getByLabelText('Download'));
  }

  /**
   * A returning user who saves one video Tweet. 'not added': the save's item
   * could not be made (an unforeseen fault), so the Library loads the album
   * again; 'nor listed': that load lacks it too.
   */
  async function saveOne(how: 'added' | 'not added' | 'nor listed') {
    const app = await openLibrary([]);
    if (how !== 'added') {
      jest.spyOn(libraryBuild, 'resolveCacheRecord').mockImplementationOnce(() => async () => {
        throw new Error('no record');
      });
    }
    if (how === 'nor listed') {
      const listAlbum = app.platform.gallery.listAlbum.bind(app.platform.gallery);
      jest
        .spyOn(app.platform.gallery, 'listAlbum')
        .mockImplementation(async (album, options) =>
          (await listAlbum(album, options)).filter((asset) => !asset.filename.startsWith('klipora_9')),
        );
    }
    await startSave(app);
    return app;
  }

  it.each(['added', 'not added'] as const)(
    'opens the new item in the viewer (%s in place), the grid never giving way to the loading view',
    async (how) => {
      const app = await saveOne(how);
      const loading: boolean[] = [];
      const stop = app.store.subscribe(() => loading.push(app.store.getState().library.loading));
      expect(await screen.findByText('Saved media from Tweet', {}, { timeout: 10_000 })).toBeTruthy();
      expect(await screen.findByLabelText('Share', {}, { timeout: 5_000 })).toBeTruthy();
      stop();
      expect(app.store.getState().library.items.map((item) => item.appleId)).toEqual([expect.stringMatching(/^9_/)]);
      expect(loading.includes(true)).toBe(how === 'not added');
    },
    20_000,
  );

  it('a save that lands after its panel was closed leaves a panel opened since as it is, and opens no viewer over it', async () => {
    const app = await openLibrary([]);
    const release = app.platform.gallery.switches.hold('saveToAlbum');
    await startSave(app);
    await waitFor(() => expect(app.platform.gallery.switches.callsOf('saveToAlbum')).toHaveLength(1), {
      timeout: 10_000,
    });
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull());
    await chooseFromMenu('Save link');
    fireEvent.changeText(await screen.findByPlaceholderText(PLACEHOLDER), 'https://x.com/u/status/10');

    release();
    expect(await screen.findByText('Saved media from Tweet', {}, { timeout: 5_000 })).toBeTruthy();
    await waitFor(() => expect(app.store.getState().library.items).toHaveLength(1));
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('https://x.com/u/status/10');
    expect(screen.queryByLabelText('Share')).toBeNull();
  }, 20_000);

  it('says the library cannot be had when the new item is neither added nor listed', async () => {
    await saveOne('nor listed');
    expect(
      await screen.findByText('Unable to retrieve media library. Try restarting the app.', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Share')).toBeNull();
  }, 20_000);
});
