import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import { routeAppServer } from '../testing/appServerRoutes';
import { appWithGallery } from '../testing/galleryApp';
import { LIBRARY_ALBUM, MAX_LIBRARY_ASSETS } from './libraryBuild';
import { libraryScreenLoad, loadLibraryAhead } from './libraryData';

const SERVER_ROW = {
  id: 7,
  appleId: '7_Srv7',
  title: 'klipora_7_Srv7',
  dateString: 'Today',
  vname: 'Server clip',
  thumbURL: 'https://media.test/7.jpg',
  playableURL: 'https://media.test/7.mp4',
  twitterURL: '',
  assetPhURL: 'https://media.test/7.mp4',
  type: 'video/mp4',
  typeString: '00:12',
  favorite: false,
  tags: [],
  downloadDB: true,
};

const builds = (app: ReturnType<typeof appWithGallery>) =>
  app.platform.gallery.switches
    .callsOf('listAlbum')
    .filter(([, options]) => (options as { first: number }).first === MAX_LIBRARY_ASSETS);

describe('a library load begun ahead of the Library screen', () => {
  it('is taken over by the screen once, in the same mode: one build, then a new one for a later screen', async () => {
    const app = appWithGallery(3);
    const ahead = app.store.dispatch(loadLibraryAhead());
    const taken = app.store.dispatch(libraryScreenLoad());
    expect(taken).toBe(ahead);
    await taken;
    expect(builds(app)).toEqual([[LIBRARY_ALBUM, { first: MAX_LIBRARY_ASSETS }]]);
    expect(app.store.getState().library).toMatchObject({ loading: false, items: [{ id: 1 }, { id: 2 }, { id: 3 }] });

    await app.store.dispatch(libraryScreenLoad());
    expect(builds(app)).toHaveLength(2);
  });

  it('in server DB mode by then: the screen loads the rows, and the gallery build, finishing later, publishes nothing', async () => {
    const app = appWithGallery(3);
    app.store.dispatch(action(ActionTypes.FETCH_APPID_SUCCESS, 'app-1'));
    routeAppServer(app.platform.http, {
      manageData: (body) => ({ body: body.key === 'getDownloads' ? [SERVER_ROW] : {} }),
    });
    const release = app.platform.gallery.switches.hold('listAlbum');
    const ahead = app.store.dispatch(loadLibraryAhead());
    app.store.dispatch(action(ActionTypes.FETCH_DOWNLOADMODE_SUCCESS, true));
    const published: string[][] = [];
    app.store.subscribe(() => published.push(app.store.getState().library.items.map((item) => item.appleId)));

    await app.store.dispatch(libraryScreenLoad());
    release();
    await ahead;
    expect(app.store.getState().library).toMatchObject({ loading: false, items: [{ appleId: '7_Srv7' }] });
    expect(published.flat().filter((appleId) => appleId !== '7_Srv7')).toEqual([]);
  });
});
