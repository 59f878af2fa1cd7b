import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAppSelector } from '../state/StoreContext';
import { renderWithApp } from '../testing/appHarness';
import { appWithLibrary, galleryItem } from '../testing/libraryFixtures';
import { TagPicker } from './TagPicker';

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The picker as the viewer shows it: with the item's tags as the store has them now. */
function ItemPicker({ appleId, closeManager }: { appleId: string; closeManager: () => void }) {
  const tags = useAppSelector((state) => state.library.items.find((item) => item.appleId === appleId)?.tags);
  return <TagPicker appleId={appleId} mediaTags={tags} closeManager={closeManager} />;
}

async function openPicker(tags: string[], itemTags: string[] = []) {
  const item = galleryItem(1, { tags: itemTags });
  const app = appWithLibrary([item], tags);
  const closeManager = jest.fn();
  const view = renderWithApp(<ItemPicker appleId={item.appleId} closeManager={closeManager} />, app);
  const itemTagsNow = () => app.store.getState().library.items[0]?.tags;
  await flush(); // the icon fonts load
  return { ...view, closeManager, itemTagsNow };
}

/** Chips are the buttons that report whether they are marked. */
const chipTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected !== undefined)
    .map((button) => button.props.accessibilityLabel as string);
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search Tag...'), text);

async function createTag(name: string) {
  fireEvent.press(screen.getByLabelText('New tag'));
  fireEvent.changeText(screen.getByPlaceholderText('Tag name'), name);
  fireEvent.press(screen.getByLabelText('Create tag'));
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Tag picker', () => {
  it('searches tags ignoring letter case, and says so when none is left', async () => {
    await openPicker(['Cats', 'dogs', 'catnip']);
    search('CAT');
    expect(chipTitles()).toEqual(['Cats', 'catnip']);
    search('zebra');
    expect(screen.getByText('You have no Tags yet')).toBeTruthy();
    expect(screen.getByText('Click +Tag icon beside the search bar to start')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search Tag...').props.value).toBe('');
  });

  it('detaches a marked tag and attaches it again at the end of the item’s tags', async () => {
    const picker = await openPicker(['cats', 'dogs'], ['cats', 'dogs']);
    expect(screen.getByLabelText('cats')).toBeSelected();
    fireEvent.press(screen.getByLabelText('cats'));
    await flush();
    expect(picker.itemTagsNow()).toEqual(['dogs']);
    expect(screen.getByLabelText('cats')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('cats'));
    await flush();
    expect(picker.itemTagsNow()).toEqual(['dogs', 'cats']);
    expect(screen.getByLabelText('cats')).toBeSelected();
  });

  it.each([
    ['an empty name', '', "Tag can't be empty"],
    ['two words', 'two words', 'No special characters in tag'],
    ['an existing tag', 'cats', 'Tag already exists'],
  ])('refuses %s with a notice and returns to the search, the name gone', async (_case, name, message) => {
    await openPicker(['cats']);
    await createTag(name);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Tag...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Tag name')).toBeNull();
    expect(chipTitles()).toEqual(['cats']);
  });

  it.each(['Cats', 'café', '🐱'])('creates %s as the last chip, unmarked', async (name) => {
    await openPicker(['cats']);
    await createTag(name);
    expect(chipTitles()).toEqual(['cats', name]);
    expect(screen.getByLabelText(name)).not.toBeSelected();
    expect(screen.getByPlaceholderText('Search Tag...')).toBeTruthy();
  });

  it('stays in add mode with the typed name when the tag list cannot be written', async () => {
    const picker = await openPicker(['cats']);
    picker.platform.keyValue.switches.fail('setItem');
    await createTag('dogs');
    expect(screen.getByPlaceholderText('Tag name').props.value).toBe('dogs');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(picker.store.getState().library.tags).toEqual(['cats']);
  });

  it('clears the search on entering and on cancelling add mode', async () => {
    await openPicker(['cats']);
    search('ca');
    fireEvent.press(screen.getByLabelText('New tag'));
    expect(screen.getByPlaceholderText('Tag name').props.maxLength).toBe(25);
    fireEvent.press(screen.getByLabelText('Cancel new tag'));
    expect(screen.getByPlaceholderText('Search Tag...').props.value).toBe('');
  });

  it('"Back" closes it', async () => {
    const picker = await openPicker(['cats']);
    fireEvent.press(screen.getByText('Back'));
    expect(picker.closeManager).toHaveBeenCalledTimes(1);
  });
});
