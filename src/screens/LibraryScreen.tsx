import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { NoticeArea } from '../ui/notice/NoticeArea';
import { useNotice } from '../ui/notice/useNotice';
import { useFailureLog, usePlatform } from '../platform/PlatformContext';
import type { SavePanelHandle } from '../save/SavePanel';
import type { LibraryItem } from '../state/records';
import { useAppSelector, useAppStore } from '../state/StoreContext';
import { listStyles } from '../theme';
import { MediaViewer, SavePanel } from './libraryPanels';
import { useViewerActions } from '../viewer/useViewerActions';
import type { ViewerRequest } from '../viewer/viewerRequest';
import { takeSharedLink } from '../share/sharedLinks';
import { sharedTextOf } from '../library/deepLink';
import { filterLibraryItems } from '../library/filterItems';
import { LibraryMenu } from '../library/LibraryMenu';
import { libraryScreenLoad, verifyImageCacheStatus } from '../library/libraryData';
import { savedItem } from '../library/savedItems';
import { LibrarySearchRow } from '../library/LibrarySearchRow';
import { LoadingPlaceholder } from '../library/LoadingPlaceholder';
import { MediaGrid } from '../library/MediaGrid';
import { MediaTile, TILE_ROW_HEIGHT } from '../library/MediaTile';

type Props = NativeStackScreenProps<RootStackParamList, 'Library'>;

const NOTICE_MS = 5000;
export const LIBRARY_FAILED = 'Unable to retrieve media library. Try restarting the app.';

const EMPTY_TEXTS = {
  favs: { title: 'No favorited media', caption: 'Favorite GIFs/Videos will appear here' },
  other: { title: 'No Media', caption: 'Click the menu and +Image button to start' },
};

/** The home screen: the searchable library, the Save panel, the viewer and incoming links. */
export function LibraryScreen({ navigation, route }: Props) {
  const store = useAppStore();
  const platform = usePlatform();
  const items = useAppSelector((state) => state.library.items);
  const loading = useAppSelector((state) => state.library.loading);
  const activeScreen = useAppSelector((state) => state.library.activeScreen);
  const gridSize = useAppSelector((state) => state.config.libraryGridSize);

  const { notice, showAs, close } = useNotice(NOTICE_MS);
  // The link lives in the open panel; the screen holds only the one a closed panel opens with (null: closed).
  const [saveOpening, setSaveOpening] = useState<string | null>(null);
  const [isVideoModalVisible, setVideoModalVisible] = useState(false);
  const [searchVal, setSearchVal] = useState('');
  const [selectedItem, setSelectedItem] = useState<ViewerRequest | null>(null);
  const panel = useRef<SavePanelHandle>(null);
  const log = useFailureLog();

  /** Every notice first closes the Save panel and the viewer. */
  const handleNotice = useCallback(
    (type: string, message: string) => {
      setSaveOpening(null);
      setVideoModalVisible(false);
      showAs(type, message);
    },
    [showAs],
  );

  const clearParams = useCallback(() => navigation.setParams({ download: null }), [navigation]);

  const toggleDLModal = useCallback(() => {
    setSaveOpening((opening) => (opening === null ? '' : null));
    clearParams();
  }, [clearParams]);

  const hideWatchModal = useCallback(() => setVideoModalVisible(false), []);

  const viewerRequestFor = useViewerActions({
    closeViewer: hideWatchModal,
    notice: handleNotice,
    confirmRemove: true,
    serverFavorites: true,
  });

  const playVideo = useCallback(
    (item: LibraryItem) => {
      setSelectedItem(viewerRequestFor(item));
      setVideoModalVisible(true);
    },
    [viewerRequestFor],
  );

  /**
   * After a save: opens the new item, which the save added to the list in
   * place (the grid stays where it was), when `mayPlay` still says so;
   * failures go to `report`.
   */
  const showSaved = useCallback(
    (appleId: string, report: (type: string, message: string) => void, mayPlay: () => boolean) => {
      store.dispatch(savedItem(appleId)).then(
        (saved) => {
          if (!saved) report('Error', LIBRARY_FAILED);
          else if (mayPlay()) playVideo(saved);
        },
        () => report('Error', LIBRARY_FAILED),
      );
    },
    [store, playVideo],
  );

  const playDownload = useCallback(
    (appleId: string) => showSaved(appleId, handleNotice, () => true),
    [showSaved, handleNotice],
  );

  // A save that ends after its panel was closed: its notice closes nothing, and
  // its item opens only while no panel has been opened since (an open panel holds the ref).
  const afterClose = useMemo(
    () => ({
      notice: showAs,
      playDownload: (appleId: string) => showSaved(appleId, showAs, () => panel.current === null),
    }),
    [showAs, showSaved],
  );

  const handleOpenURL = useCallback(
    (link: string) => {
      const text = sharedTextOf(link);
      // Back to this screen below Settings or Tags, not a second one on top.
      navigation.navigate('Library', undefined, { pop: true });
      setVideoModalVisible(false);
      if (panel.current) panel.current.setURL(text);
      else setSaveOpening(text);
      clearParams();
    },
    [navigation, clearParams],
  );

  // Once: the splash goes, the library loads, links are listened for.
  useEffect(() => {
    platform.splashScreen.hide().catch(log('Could not hide the splash screen'));
    store
      .dispatch(libraryScreenLoad())
      .then(
        () => store.dispatch(verifyImageCacheStatus()),
        () => handleNotice('Error', LIBRARY_FAILED),
      )
      // The offline worker's downloads wait until the library is on screen.
      .finally(() => platform.appShell.start());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start happens once per screen
  }, []);

  // A shared link waits in the store (the launch link, or one that came during the terms or the
  // tutorial) until this screen takes it: it opens the Save panel once, not again at a later mount.
  useEffect(() => {
    let mounted = true;
    const takeWaiting = () => {
      if (!mounted) return;
      const link = store.dispatch(takeSharedLink());
      if (link !== null) handleOpenURL(link);
    };
    const stop = store.subscribe(takeWaiting);
    // One that waited for this screen is taken as soon as it is drawn (and only while it is).
    queueMicrotask(takeWaiting);
    return () => {
      mounted = false;
      stop();
    };
  }, [store, handleOpenURL]);

  // Coming back to this screen: the library menu may ask for the Save panel
  // through the route's parameter, which is cleared once looked at.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const params = navigation.getState().routes.find((entry) => entry.key === route.key)?.params as
          RootStackParamList['Library'] | undefined;
        if (!params || !('download' in params)) return;
        if (params.download === true) toggleDLModal();
        else clearParams();
      }),
    [navigation, route.key, toggleDLModal, clearParams],
  );

  const shown = useMemo(() => filterLibraryItems(items, searchVal, activeScreen), [items, searchVal, activeScreen]);
  const empty = activeScreen === 'favs' ? EMPTY_TEXTS.favs : EMPTY_TEXTS.other;

  return (
    <View style={listStyles.screen}>
      {loading ? (
        <LoadingPlaceholder isLoading={loading} gridSize={gridSize} />
      ) : (
        <>
          <LibrarySearchRow value={searchVal} onChange={setSearchVal} />
          <MediaGrid
            items={shown}
            CellComponent={MediaTile}
            rowHeight={TILE_ROW_HEIGHT}
            columns={gridSize}
            onPress={playVideo}
            noItemsTitle={empty.title}
            noItemsCaption={empty.caption}
          />
          {isVideoModalVisible && selectedItem ? <MediaViewer modalVisible selectedItem={selectedItem} /> : null}
        </>
      )}
      {saveOpening !== null ? (
        <SavePanel
          ref={panel}
          modalVisible
          input={saveOpening}
          toggle={toggleDLModal}
          notice={handleNotice}
          playDownload={playDownload}
          afterClose={afterClose}
        />
      ) : null}
      <LibraryMenu navigation={navigation} setScreenCallback={toggleDLModal} />
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}
