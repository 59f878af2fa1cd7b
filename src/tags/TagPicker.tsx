import { useCallback, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { NoticeArea } from '../ui/notice/NoticeArea';
import { useNotice } from '../ui/notice/useNotice';
import { MediaGrid, type GridCellProps } from '../library/MediaGrid';
import { usePlatform } from '../platform/PlatformContext';
import type { RootState } from '../state/store';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import { palette } from '../theme';
import { TagBar } from './TagBar';
import { TagChip, type ChipEntry } from './TagChip';
import { removeMediaTag, setMediaTag } from '../library/tagData';
import { searchTags } from '../library/tagSearch';
import { PanelFooterBack } from '../ui/PanelFooterBack';

export interface TagPickerProps {
  appleId?: string;
  /** The tags the shown item carries. */
  mediaTags?: readonly string[];
  closeManager: () => void;
}

const NOTICE_MS = 2500;
const NO_TAGS: readonly string[] = [];

const selectTagItems = (state: RootState) => state.library.tagItems;

function ChipCell({ item, onPress }: GridCellProps<ChipEntry>) {
  return <TagChip item={item} onPress={onPress} />;
}

/** Every tag as a chip, marked when the item carries it; a press attaches or detaches it. */
export function TagPicker({ appleId = '', mediaTags = NO_TAGS, closeManager }: TagPickerProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const tagItems = useAppSelector(selectTagItems);
  const { notice, showAs: handleNotice, close } = useNotice(NOTICE_MS);
  const [searchVal, setSearchVal] = useState('');

  const chips = useMemo<ChipEntry[]>(
    () => searchTags(tagItems, searchVal).map((entry) => ({ ...entry, selected: mediaTags.includes(entry.title) })),
    [tagItems, searchVal, mediaTags],
  );

  const toggleTag = useCallback(
    (entry: ChipEntry) => {
      Keyboard.dismiss();
      const change = mediaTags.includes(entry.title) ? removeMediaTag : setMediaTag;
      // Not waited for: the item's tags change in the store at once, and the mark follows them.
      dispatch(change(entry.title, appleId)).catch((error: unknown) =>
        platform.log.log(`Could not change the tag ${entry.title}`, error),
      );
    },
    [dispatch, platform, mediaTags, appleId],
  );

  return (
    <View style={styles.picker}>
      <TagBar searchVal={searchVal} updateSearch={setSearchVal} handleNotice={handleNotice} />
      <View style={styles.list}>
        <MediaGrid
          items={chips}
          CellComponent={ChipCell}
          columns={1}
          onPress={toggleTag}
          noItemsTitle="You have no Tags yet"
          noItemsCaption="Click +Tag icon beside the search bar to start"
        />
      </View>
      <PanelFooterBack onPress={closeManager} />
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    flex: 1,
    backgroundColor: palette.primaryDark,
  },
  list: {
    flex: 1,
  },
});
