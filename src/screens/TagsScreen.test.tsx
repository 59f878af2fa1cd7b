/*
 * Renders the tag screen in a navigation stack over an app store filled from fixtures, then works
 * it by labels and texts as a user would. Results are checked on the drawn screen and in the
 * store's library state. The clock is faked throughout, so what follows from promises or
 * animations shows only after a helper has advanced it. The viewer is reached in two steps: a tag
 * tile first, then an item tile in that tag's grid.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { LibraryItem } from '../state/records';
import { appWithLibrary, galleryItem } from '../testing/libraryFixtures';
import { renderScreenInStack } from '../testing/screenStack';
import { setSelectedTag } from '../library/tagData';
import { TagsScreen } from './TagsScreen';

/**
 * Module caching gives repeated requires of this picture the same value, so a tile's source can be
 * compared with toBe.
 */
const NOT_FOUND = require('../../assets/images/not-found.png') as number;

/**
 * The changes are spread last and so win over the GIF type and even over the tags given. Item 1 is
 * found on screen as 'Clip 1', item 2 as 'Clip 2'.
 */
const tagged = (n: number, tags: string[], changes: Partial<LibraryItem> = {}) =>
  galleryItem(n, { tags, type: 'image/gif', ...changes });

async function openTags(items: LibraryItem[], tags: string[]) {
  const app = appWithLibrary(items, tags);
  const view = await renderScreenInStack(app, { name: 'Tags', component: TagsScreen }, undefined);
  await flush();
  // A function and not a value: each call reads the state as it is then, where an object taken
  // here would still show the library before the test's presses.
  return { ...view, library: () => app.store.getState().library };
}

/**
 * Advancing by 0 ms moves no animation on but lets due timers and waiting promise callbacks run;
 * act has React apply the updates before the next query.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
/** Lets the viewer's entrance or exit animation finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search Tag...'), text);

async function selectTile(title: string) {
  fireEvent.press(screen.getByLabelText(title));
  await flush();
}

/**
 * Needs the tag's grid on screen already. It settles where selectTile only flushes, because the
 * viewer comes in with an animation.
 */
async function playItem(vname: string) {
  fireEvent.press(screen.getByLabelText(vname));
  await settle();
}

// Set before anything is rendered, so that timers started by the screen run on the faked clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Tags screen', () => {
  it.each([
    ['no tags', [], ''],
    ['tags, but none matching the search', ['cats', 'dogs'], 'zebra'],
  ])('with %s shows "No tags"', async (_case, tags, text) => {
    await openTags([], tags);
    // In the first case this types an empty text, so the list is empty for want of tags; in the
    // second the search filters out both of two tags. Both must end in the same texts.
    search(text);
    expect(screen.getByText('No tags')).toBeTruthy();
    expect(screen.getByText('Click +Tag icon above to start')).toBeTruthy();
  });

  it("draws a tag without items with the not-found picture of the media tiles, one with items with its first item's thumbnail", async () => {
    await openTags([tagged(1, ['cats'])], ['cats', 'empty']);
    // Looked up within the one tile, so a placeholder drawn by the other tile cannot satisfy or
    // spoil the check.
    expect(within(screen.getByLabelText('empty')).getByTestId('not-found picture').props.source).toBe(NOT_FOUND);
    expect(within(screen.getByLabelText('cats')).queryByTestId('not-found picture')).toBeNull();
  });

  it('has one back arrow: the header\'s over the tag grid, the "All" arrow alone in a tag\'s view', async () => {
    await openTags([tagged(1, ['cats'])], ['cats']);
    expect(screen.getAllByLabelText('Back')).toHaveLength(1);
    await selectTile('cats');
    // The "All" arrow does not carry the label 'Back', so none is left while the header's own
    // arrow is hidden.
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByText('All'));
    await flush();
    expect(screen.getAllByLabelText('Back')).toHaveLength(1);
  });

  it('selects the tag a tile shows, though the search hides earlier ones, and "All" goes back', async () => {
    const { library } = await openTags([tagged(1, ['cats'])], ['dogs', 'birds', 'Cats', 'catnip']);
    search('CAT');
    expect(screen.queryByLabelText('dogs')).toBeNull();
    await selectTile('Cats');
    // Among the two tags the search leaves, 'Cats' comes first, at 0; in the whole library it
    // stands at 2. An id of 2 therefore shows that the position in the full list is stored, not
    // the one in the filtered grid.
    expect(library().selectedTag).toMatchObject({ title: 'Cats', id: 2 });
    expect(screen.getByText('Cats')).toBeTruthy();
    fireEvent.press(screen.getByText('All'));
    await flush();
    expect(library().selectedTag).toBeNull();
    // The search bar is unmounted while a tag is open; the text survives because the screen holds
    // it, not the bar.
    expect(screen.getByPlaceholderText('Search Tag...').props.value).toBe('CAT');
  });

  it('shows the items of the selected tag, and its empty texts when none carries it', async () => {
    await openTags([tagged(1, ['cats']), tagged(2, [])], ['cats', 'unused']);
    await selectTile('cats');
    expect(screen.getByLabelText('Clip 1')).toBeTruthy();
    expect(screen.queryByLabelText('Clip 2')).toBeNull();
    fireEvent.press(screen.getByText('All'));
    // There is no flush after "All": the tag grid must be back as soon as the press is handled, or
    // looking up this tile throws.
    await selectTile('unused');
    expect(screen.getByText('No videos with this tag')).toBeTruthy();
    expect(screen.getByText("Tag a video from the 'All' library")).toBeTruthy();
  });

  describe('"Delete tag"', () => {
    // Opens the 'dogs' tag, presses its delete button and hands back what Alert.alert was given.
    // The tests then answer the question by calling a button's onPress themselves.
    async function askToDelete() {
      const alert = jest.spyOn(Alert, 'alert');
      const view = await openTags([tagged(1, ['cats', 'dogs']), tagged(2, ['dogs'])], ['cats', 'dogs']);
      await selectTile('dogs');
      fireEvent.press(screen.getByLabelText('Delete tag'));
      const [title, message, buttons = []] = alert.mock.calls[0] ?? [];
      return { ...view, title, message, buttons: buttons as AlertButton[] };
    }

    it('asks first; "Delete" removes the tag from its items and returns to the tag grid', async () => {
      const { title, message, buttons, library } = await askToDelete();
      expect([title, message]).toEqual(['Delete Tag', 'Are you sure you want to delete the dogs tag?']);
      expect(buttons.map((button) => button.text)).toEqual(['Delete', 'Cancel']);
      // The handler is called outside any React event, so act is needed for its state updates to
      // be applied.
      await act(async () => buttons[0]?.onPress?.());
      await flush();
      expect(library().tags).toEqual(['cats']);
      // Both items stay in the library: item 1 keeps its other tag, and item 2, which had only
      // 'dogs', ends with an empty list.
      expect(library().items.map((item) => item.tags)).toEqual([['cats'], []]);
      expect(library().selectedTag).toBeNull();
      expect(screen.queryByLabelText('dogs')).toBeNull();
      expect(screen.getByLabelText('cats')).toBeTruthy();
    });

    it('"Cancel" changes nothing', async () => {
      const { buttons, library } = await askToDelete();
      expect(buttons[1]).toMatchObject({ text: 'Cancel', style: 'cancel' });
      // With no handler on the button, pressing it can run nothing of the screen's own; the state
      // below is that from before the question.
      expect(buttons[1]?.onPress).toBeUndefined();
      expect(library().tags).toEqual(['cats', 'dogs']);
      expect(library().selectedTag?.title).toBe('dogs');
    });
  });

  describe('the viewer', () => {
    it('deletes without asking, says so, closes and the item leaves the grid', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      await openTags([tagged(1, ['cats'])], ['cats']);
      await selectTile('cats');
      await playItem('Clip 1');
      fireEvent.press(screen.getByLabelText('Delete'));
      await flush();
      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByText('Removed media successfully')).toBeTruthy();
      // Only a flush has passed since the press, so the viewer must go without waiting out an exit
      // animation.
      expect(screen.queryByLabelText('Close')).toBeNull();
      expect(screen.getByText('No videos with this tag')).toBeTruthy();
    });

    it.each([
      ['image', 'image/gif'],
      ['image/gif', 'image/gif'],
      ['video/mp4', 'video/mp4'],
    ])('shares an item of type %s as %s', async (type, mimeType) => {
      // Only the bare type 'image' is changed for sharing; the other two rows pass through as they
      // are.
      const item = tagged(1, ['cats'], { type });
      const { platform } = await openTags([item], ['cats']);
      await selectTile('cats');
      await playItem('Clip 1');
      fireEvent.press(screen.getByLabelText('Share'));
      await flush();
      // under the item's display name, for a browser to name the file by
      expect(platform.shareSheet.shared).toEqual([{ url: item.playableURL, mimeType, name: 'Clip 1' }]);
    });

    it.each([
      ['fails', new Error('fetch https://media.test/1.mp4 failed'), 'Could not share this media'],
      ['is dismissed', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), null],
    ])('a share that %s is logged, and a failure shown as an "Error" notice', async (_case, error, shown) => {
      const { platform } = await openTags([tagged(1, ['cats'])], ['cats']);
      await selectTile('cats');
      await playItem('Clip 1');
      // Set before the press, because the share starts with it.
      platform.shareSheet.switches.failOnce('shareFile', error);
      fireEvent.press(screen.getByLabelText('Share'));
      await settle();
      expect(platform.log.text()).toContain(`Share ended ${error.message}`);
      if (shown === null) {
        // A dismissed share leaves the viewer open and shows nothing; a failed one closes it, and
        // the notice then stands over the grid.
        expect(screen.getByLabelText('Close')).toBeTruthy();
        expect(screen.queryByText('Could not share this media')).toBeNull();
      } else {
        expect(screen.getByText('Error')).toBeTruthy();
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.queryByLabelText('Close')).toBeNull();
      }
    });

    it('favourites and unfavourites the item as it now is', async () => {
      const { library } = await openTags([tagged(1, ['cats'])], ['cats']);
      await selectTile('cats');
      await playItem('Clip 1');
      const favourites = [];
      for (let press = 0; press < 2; press += 1) {
        fireEvent.press(screen.getByLabelText('Favorite'));
        await flush();
        favourites.push(library().items[0]?.favorite);
      }
      // The second press must work from the item as the first one left it. Working from the item
      // the viewer was opened with would set the favourite twice and give [true, true].
      expect(favourites).toEqual([true, false]);
    });

    it('keeps an item whose tag it detached until it closes, then the grid drops it', async () => {
      await openTags([tagged(1, ['cats'])], ['cats']);
      await selectTile('cats');
      await playItem('Clip 1');
      fireEvent.press(screen.getByLabelText('Tags'));
      fireEvent.press(screen.getByLabelText('cats'));
      await flush();
      fireEvent.press(screen.getByText('Back'));
      expect(screen.getByLabelText('Clip 1')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Close'));
      // Once hidden, the screen selects the same position again and gets the entry as it now is,
      // without items.
      await settle();
      expect(screen.queryByLabelText('Clip 1')).toBeNull();
      expect(screen.getByText('No videos with this tag')).toBeTruthy();
    });
  });

  it('opened again shows the tag still selected; closing the viewer there selects the first tag', async () => {
    const items = [tagged(1, ['cats']), tagged(2, ['dogs'])];
    const app = appWithLibrary(items, ['cats', 'dogs']);
    const dogs = app.store.getState().library.tagItems[1];
    // Put in the store before the first render, as a selection that outlived an earlier visit to
    // the screen would be.
    if (dogs) await app.store.dispatch(setSelectedTag({ ...dogs, id: 1 }));
    await renderScreenInStack(app, { name: 'Tags', component: TagsScreen }, undefined);
    await flush();
    expect(screen.getByText('dogs')).toBeTruthy();
    await playItem('Clip 2');
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    // The screen's remembered position starts at 0 on mounting and is not taken from the store, so
    // the selection made on closing is entry 0, not the entry 1 that was showing.
    expect(app.store.getState().library.selectedTag).toMatchObject({ title: 'cats', id: 0 });
  });
});
