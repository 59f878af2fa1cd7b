import type { LibraryItem } from '../state/records';
import { filterLibraryItems } from './filterItems';

const item = (vname: string, fields: Partial<LibraryItem> = {}): LibraryItem => ({
  id: 0,
  appleId: vname,
  title: vname,
  dateString: 'Today',
  vname,
  thumbURL: '',
  playableURL: '',
  twitterURL: '',
  assetPhURL: '',
  type: 'video/mp4',
  typeString: '',
  favorite: false,
  tags: [],
  ...fields,
});

const names = (items: LibraryItem[]) => items.map((entry) => entry.vname);

describe('the library search filter', () => {
  const items = [
    item('My cat clip'),
    item('Cat'),
    item('Dog run', { tags: ['cat', 'pets'] }),
    item('Bird', { tags: ['Cat'], favorite: true }),
    item('concatenate', { favorite: true }),
  ];

  it.each([
    ['cat', ['My cat clip', 'Dog run', 'concatenate']],
    ['ca', ['My cat clip', 'concatenate']],
    ['Cat', ['Cat', 'Bird']],
    ['pets', ['Dog run']],
    ['pet', []],
    ['', ['My cat clip', 'Cat', 'Dog run', 'Bird', 'concatenate']],
    ['nothing', []],
  ])('"%s" shows %p', (search, shown) => {
    expect(names(filterLibraryItems(items, search, 'all'))).toEqual(shown);
  });

  it.each([
    ['', ['Bird', 'concatenate']],
    ['cat', ['concatenate']],
    ['Cat', ['Bird']],
  ])('with the favourites filter "%s" shows only favourites: %p', (search, shown) => {
    expect(names(filterLibraryItems(items, search, 'favs'))).toEqual(shown);
  });

  it('adds no condition for "tags", the value left when coming back from the Tags screen', () => {
    expect(filterLibraryItems(items, '', 'tags')).toEqual(items);
  });

  it('no favourites gives an empty list under the favourites filter', () => {
    expect(filterLibraryItems([item('a'), item('b')], '', 'favs')).toEqual([]);
  });
});
