/*
 * Shows one of two grids, depending on whether the store holds a selected tag: the searchable
 * tags, or the items of that tag. Pressing a tag tile stores a copy of its entry together with its
 * position in the whole tag list; "All", the browser's Back and a confirmed deletion clear it
 * again. Pressing an item builds a request for the viewer, which is drawn over the grid. As the
 * item grid draws from the stored selection, the position is selected anew once the viewer has
 * hidden, to bring in what was changed there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { NoticeArea } from '../ui/notice/NoticeArea';
import { useBackCloses } from '../ui/overlays/useBackCloses';
import { useNotice } from '../ui/notice/useNotice';
import { LibraryMenu } from '../library/LibraryMenu';
import { MediaGrid } from '../library/MediaGrid';
import { MediaTile, TILE_ROW_HEIGHT } from '../library/MediaTile';
import { useFailureLog } from '../platform/PlatformContext';
import type { LibraryItem, TagEntry } from '../state/records';
import type { RootState } from '../state/store';
import { useAppSelector, useAppStore } from '../state/StoreContext';
import { listStyles } from '../theme';
import { useViewerActions } from '../viewer/useViewerActions';
import { MediaViewer } from './libraryPanels';
import type { ViewerRequest } from '../viewer/viewerRequest';
import { askConfirmation } from '../ui/confirm/askConfirmation';
import { SelectedTagBar } from '../tags/SelectedTagBar';
import { TagBar } from '../tags/TagBar';
import { removeLibraryTag, setSelectedTag } from '../library/tagData';
import { searchTags, type PlacedTagEntry } from '../library/tagSearch';
import { TagTile } from '../tags/TagTile';

type Props = NativeStackScreenProps<RootStackParamList, 'Tags'>;

const NOTICE_MS = 2500;
const TAG_COLUMNS = 2;

/**
 * Kept outside the component so that useAppSelector is given the same function on every render.
 */
const selectTagItems = (state: RootState) => state.library.tagItems;
const selectSelectedTag = (state: RootState) => state.library.selectedTag;
const selectGridSize = (state: RootState) => state.config.libraryGridSize;

/** Shares a photo as a GIF; every other item under its own type. */
function shareTypeOf(item: LibraryItem): string {
  // A bare 'image' names no subtype and so is no complete MIME type; 'video/mp4' or 'image/gif' is
  // handed on unchanged.
  return item.type === 'image' ? 'image/gif' : item.type;
}

/** The library by tag: a grid of tags, then the items of the chosen one. */
export function TagsScreen({ navigation }: Props) {
  // The store itself is needed besides the selectors: selectTag reads the state at the moment it
  // is called, not as of the last render.
  const store = useAppStore();
  const { dispatch } = store;
  const tagItems = useAppSelector(selectTagItems);
  const selectedTag = useAppSelector(selectSelectedTag);
  const gridSize = useAppSelector(selectGridSize);
  const { notice, showAs: handleNotice, close } = useNotice(NOTICE_MS);
  const [searchString, setSearchString] = useState('');
  // Read only by handlers, never drawn; a closed viewer selects this position again.
  const currentSelectedIndex = useRef<number | null>(0);
  // Kept apart from the request: closing drops only this flag, and the last request stays until
  // another item replaces it. The viewer is drawn only when both are set.
  const [isVideoModalVisible, setVideoModalVisible] = useState(false);
  const [selectedItem, setSelectedItem] = useState<ViewerRequest | null>(null);

  const log = useFailureLog();

  /** Selects the entry at `position` of the whole tag library, as it is now; null goes back to all tags. */
  const selectTag = useCallback(
    (position: number | null) => {
      // Noted even for null, so that a later refresh repeats the latest choice, including "all
      // tags".
      currentSelectedIndex.current = position;
      // Reading from the store keeps tagItems out of the dependencies, so the callback stays the
      // same when the library changes and still sees the newest entries.
      const entry = position === null ? undefined : store.getState().library.tagItems[position];
      // A position past the end finds no entry and selects null: with one tag left, position 1
      // leads back to all tags. The id is overwritten with the position, whatever the entry held.
      const selection: TagEntry | null = entry && position !== null ? { ...entry, id: position } : null;
      dispatch(setSelectedTag(selection)).catch(log('Could not select the tag'));
    },
    [store, dispatch, log],
  );

  // Takes the entry at the remembered position afresh, with the items it has now. It goes by
  // position and not by title, so it selects whichever tag stands there at that time.
  const refreshSelectedItem = useCallback(() => selectTag(currentSelectedIndex.current), [selectTag]);

  const askRemoveTag = useCallback(
    (tag: TagEntry) =>
      askConfirmation({
        title: 'Delete Tag',
        message: 'Are you sure you want to delete the ' + tag.title + ' tag?',
        confirmLabel: 'Delete',
        // Runs only on "Delete". The selection is cleared after the removal has ended, so the
        // tag's view stays up until then.
        onConfirm: () => {
          // The store has dropped the tag even when its write failed: back to all tags either way.
          dispatch(removeLibraryTag(tag.title, tag.items)).then(
            () => selectTag(null),
            (error: unknown) => {
              // log(text) returns a function that takes the error, which is why it can also be
              // passed straight to catch in selectTag.
              log(`Could not delete the tag ${tag.title}`)(error);
              selectTag(null);
            },
          );
        },
      }),
    [dispatch, selectTag, log],
  );

  const closeViewer = useCallback(() => setVideoModalVisible(false), []);
  // Removing from this screen's viewer asks no question first; its outcome is told through the
  // screen's own notice area.
  const viewerRequestFor = useViewerActions({
    closeViewer,
    afterHide: refreshSelectedItem,
    notice: handleNotice,
    confirmRemove: false,
    serverFavorites: false,
    shareTypeOf,
  });

  const playVideo = useCallback(
    (item: LibraryItem) => {
      // Both states are set within one press, so React draws them together and the viewer opens
      // with its new item, never with the previous one.
      setSelectedItem(viewerRequestFor(item));
      setVideoModalVisible(true);
    },
    [viewerRequestFor],
  );

  // A tag's view has its own way back ("All"): the header's arrow would be a second one above it.
  const tagShown = selectedTag !== null;
  // In the browser, Back from an opened tag goes back to all tags, as "All" does.
  useBackCloses(
    tagShown,
    useCallback(() => selectTag(null), [selectTag]),
  );
  // A layout effect runs before the screen is painted, so the header's arrow and the "All" arrow
  // are not seen together for a frame.
  useLayoutEffect(() => navigation.setOptions({ headerBackVisible: !tagShown }), [navigation, tagShown]);

  // Each result carries its position in the unfiltered list. The tile handler depends on that,
  // since a tile's place in the filtered grid can differ from it.
  const shownTags = useMemo(() => searchTags(tagItems, searchString), [tagItems, searchString]);
  const onTagTile = useCallback((entry: PlacedTagEntry) => selectTag(entry.position), [selectTag]);

  return (
    <View style={listStyles.screen}>
      {selectedTag ? (
        <SelectedTagBar
          title={selectedTag.title}
          onAll={() => selectTag(null)}
          onRemoveTag={() => askRemoveTag(selectedTag)}
        />
      ) : (
        <TagBar searchVal={searchString} updateSearch={setSearchString} handleNotice={handleNotice} />
      )}
      <View style={styles.main}>
        {selectedTag ? (
          <MediaGrid
            items={selectedTag.items}
            CellComponent={MediaTile}
            rowHeight={TILE_ROW_HEIGHT}
            columns={gridSize}
            onPress={playVideo}
            noItemsTitle="No videos with this tag"
            noItemsCaption="Tag a video from the 'All' library"
          />
        ) : (
          <MediaGrid
            items={shownTags}
            CellComponent={TagTile}
            rowHeight={TILE_ROW_HEIGHT}
            columns={TAG_COLUMNS}
            onPress={onTagTile}
            noItemsTitle="No tags"
            noItemsCaption="Click +Tag icon above to start"
          />
        )}
      </View>
      {isVideoModalVisible && selectedItem ? <MediaViewer modalVisible selectedItem={selectedItem} /> : null}
      <LibraryMenu navigation={navigation} />
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
});
