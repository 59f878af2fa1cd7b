import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppProviders } from '../app/AppProviders';
import { PersistedKeys } from '../state/persistedKeys';
import { renderWithApp } from '../testing/appHarness';
import { appWithLibrary, galleryItem } from '../testing/libraryFixtures';
import { RenameDialog } from './RenameDialog';

const mine = galleryItem(1, { vname: 'My clip' });
const other = galleryItem(2, { vname: 'Other clip' });

function openDialog() {
  const app = appWithLibrary([mine, other]);
  const closeManager = jest.fn();
  const view = renderWithApp(<RenameDialog media={mine} closeManager={closeManager} />, app);
  return { ...view, closeManager };
}

const change = () => screen.getByRole('button', { name: /Change/ });
const typeName = (name: string) => fireEvent.changeText(screen.getByPlaceholderText('New Name'), name);
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const namesIn = (app: ReturnType<typeof openDialog>) => app.store.getState().library.items.map((item) => item.vname);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Rename dialog', () => {
  it('shows the current name and keeps "Change" disabled while the name is empty', () => {
    openDialog();
    expect(screen.getByText('Enter a new name')).toBeTruthy();
    expect(screen.getByText('My clip')).toBeTruthy();
    expect(screen.getByPlaceholderText('New Name').props.maxLength).toBe(25);
    expect(change()).toBeDisabled();
    typeName('x');
    expect(change()).toBeEnabled();
  });

  it('refuses a name the library already has, keeping the typed name and the dialog', async () => {
    const dialog = openDialog();
    typeName('My clip');
    fireEvent.press(change());
    await flush();
    expect(screen.getByText('This name already exists in your library')).toBeTruthy();
    expect(screen.getByPlaceholderText('New Name').props.value).toBe('My clip');
    expect(dialog.closeManager).not.toHaveBeenCalled();
    expect(namesIn(dialog)).toEqual(['My clip', 'Other clip']);
  });

  it('renames a new copy of the item and closes', async () => {
    const dialog = openDialog();
    typeName('other CLIP');
    fireEvent.press(change());
    await flush();
    expect(dialog.closeManager).toHaveBeenCalledTimes(1);
    expect(namesIn(dialog)).toEqual(['other CLIP', 'Other clip']);
    expect(mine.vname).toBe('My clip');
  });

  it('says so when the new name could not be written, and keeps the old name and the dialog', async () => {
    const dialog = openDialog();
    dialog.platform.keyValue.switches.fail('setItem');
    typeName('Never stored');
    fireEvent.press(change());
    await flush();
    expect(screen.getByText('Could not rename media')).toBeTruthy();
    expect(dialog.closeManager).not.toHaveBeenCalled();
    expect(namesIn(dialog)).toEqual(['My clip', 'Other clip']);
    expect(dialog.store.getState().library.itemsCache[mine.appleId]?.vname).toBe('My clip');
    expect(await dialog.platform.keyValue.getItem(PersistedKeys.LibraryItemCachedData)).not.toContain('Never stored');
    // the next try goes through
    dialog.platform.keyValue.switches.restore('setItem');
    fireEvent.press(change());
    await flush();
    expect(dialog.closeManager).toHaveBeenCalledTimes(1);
    expect(namesIn(dialog)).toEqual(['Never stored', 'Other clip']);
  });

  it('while the new name is stored, the current name is still the one it had', async () => {
    const dialog = openDialog();
    const release = dialog.platform.keyValue.switches.hold('setItem');
    typeName('Being stored');
    fireEvent.press(change());
    await flush();
    // The viewer hands the dialog the item as the store holds it, already renamed.
    const listed = dialog.store.getState().library.items[0]!;
    expect(listed.vname).toBe('Being stored');
    dialog.rerender(
      <AppProviders store={dialog.store}>
        <RenameDialog media={listed} closeManager={dialog.closeManager} />
      </AppProviders>,
    );
    expect(screen.getByText('My clip')).toBeTruthy();
    expect(screen.queryByText('Being stored')).toBeNull();
    release();
    await flush();
    expect(dialog.closeManager).toHaveBeenCalledTimes(1);
  });

  it('"Back" closes without renaming', () => {
    const dialog = openDialog();
    typeName('Unused');
    fireEvent.press(screen.getByText('Back'));
    expect(dialog.closeManager).toHaveBeenCalledTimes(1);
    expect(namesIn(dialog)).toEqual(['My clip', 'Other clip']);
  });
});
