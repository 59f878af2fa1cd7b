import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { SHARE_FAILED } from '../library/shareItem';
import type { LibraryItem } from '../state/records';
import { renderWithApp } from '../testing/appHarness';
import { appWithLibrary, galleryItem } from '../testing/libraryFixtures';
import { DELETE_FAILED, REMOVED, useViewerActions, type ViewerActionsOptions } from './useViewerActions';
import type { ViewerRequest } from './viewerRequest';

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The hook's request for `opened`, with what the host was asked to do recorded in order. */
function requestFor(opened: LibraryItem, options: Partial<ViewerActionsOptions> = {}, items = [galleryItem(1)]) {
  const app = appWithLibrary(items);
  const steps: string[] = [];
  let request: ViewerRequest | null = null;
  function Host() {
    const requestOf = useViewerActions({
      closeViewer: () => steps.push('close'),
      notice: (type, message) => steps.push(`${type}: ${message}`),
      confirmRemove: false,
      serverFavorites: false,
      ...options,
    });
    request = requestOf(opened);
    return null;
  }
  renderWithApp(<Host />, app);
  if (!request) throw new Error('the host did not render');
  return { app, steps, request: request as ViewerRequest };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useViewerActions', () => {
  it('shares the item under the name the store holds now, with the type the host chooses', async () => {
    const { app, request } = requestFor({ ...galleryItem(1), vname: 'Old name' }, { shareTypeOf: () => 'image/gif' });
    request.share();
    await flush();
    expect(app.platform.shareSheet.shared).toEqual([
      { url: galleryItem(1).playableURL, name: 'Clip 1', mimeType: 'image/gif' },
    ]);
  });

  it('a failed share closes the viewer, runs the host’s follow-up, then tells', async () => {
    const { app, steps, request } = requestFor(galleryItem(1), { afterHide: () => steps.push('after') });
    app.platform.shareSheet.switches.failOnce('shareFile', new Error('no sheet'));
    request.share();
    await flush();
    expect(steps).toEqual(['close', 'after', `Error: ${SHARE_FAILED}`]);
  });

  it('deletes at once when the host does not ask, then closes the viewer and tells', async () => {
    const { app, steps, request } = requestFor(galleryItem(1));
    request.remove();
    await flush();
    expect(app.store.getState().library.items).toEqual([]);
    expect(steps).toEqual(['close', `Success: ${REMOVED}`]);
  });

  it('deletes once however often Delete is pressed while it is under way', async () => {
    const { app, steps, request } = requestFor(galleryItem(1));
    const release = app.platform.gallery.switches.hold('deleteAsset');
    request.remove();
    request.remove();
    await flush();
    release();
    await flush();
    request.remove();
    await flush();
    expect(app.platform.gallery.switches.callsOf('deleteAsset')).toHaveLength(1);
    expect(steps).toEqual(['close', `Success: ${REMOVED}`]);
  });

  it('a failed deletion keeps the item, closes the viewer and tells', async () => {
    const { app, steps, request } = requestFor(galleryItem(1));
    app.platform.gallery.switches.failOnce('deleteAsset', new Error('read-only'));
    request.remove();
    await flush();
    expect(app.store.getState().library.items).toHaveLength(1);
    expect(steps).toEqual(['close', `Error: ${DELETE_FAILED}`]);
    expect(app.platform.log.text()).toContain('Could not delete the media');
  });

  it('asks first when the host wants it; "Cancel" keeps the item', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { app, steps, request } = requestFor(galleryItem(1), { confirmRemove: true });
    request.remove();
    const [title, , buttons = []] = alert.mock.calls[0] ?? [];
    expect(title).toBe('Delete Media');
    await act(async () => (buttons as AlertButton[])[1]?.onPress?.());
    await flush();
    expect(app.store.getState().library.items).toHaveLength(1);
    expect(steps).toEqual([]);
    alert.mockRestore();
  });

  it('favourites the item as the store holds it now', async () => {
    const { app, request } = requestFor({ ...galleryItem(1), favorite: true });
    request.favorite();
    await flush();
    expect(app.store.getState().library.items[0]?.favorite).toBe(true);
  });
});
