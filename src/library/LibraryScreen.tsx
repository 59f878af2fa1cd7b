/*
 * Shows an empty library with a save button, and keeps the Save panel's visibility and starting
 * text as state. The panel is opened in two ways: the button toggles it with empty text, and a
 * link opens it with the text taken from the link. Both also clear the route's download param.
 * Notices from the panel come back through handleNotice, which closes it and shows the message in
 * the notice area.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation/routes';
import { noticeOf } from '../app/notice/notice';
import { NoticeArea } from '../app/notice/NoticeArea';
import { useNotice } from '../app/notice/useNotice';
import { usePlatform } from '../platform/PlatformContext';
import { SavePanel, type SavePanelHandle } from '../save/SavePanel';
import { fontSizes, palette, spacing } from '../theme';
import { sharedTextOf } from './deepLink';
import { HeaderGear } from './HeaderGear';

type Props = NativeStackScreenProps<RootStackParamList, 'Library'>;

const NOTICE_MS = 5000;

/**
 * The home screen. For now it hosts the Save panel and receives
 * "klipora://" links; the media grid comes with the library itself.
 */
export function LibraryScreen({ navigation }: Props) {
  const platform = usePlatform();
  const { notice, show, close } = useNotice(NOTICE_MS);
  const [isSaveModalVisible, setSaveModalVisible] = useState(false);
  const [saveURLString, setSaveURLString] = useState('');
  // Null until the panel has been mounted and has handed over its handle through onRef.
  const panel = useRef<SavePanelHandle | null>(null);

  // A layout effect sets the header button before the screen is painted, so the header does not
  // first appear without its gear.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderGear onPress={() => navigation.navigate('Settings')} /> });
  }, [navigation]);

  // setParams merges, so the route's other params stay as they are.
  const clearParams = useCallback(() => navigation.setParams({ download: null }), [navigation]);

  // Flips visibility, so the same function serves the save button and the panel's own toggle.
  // Called without text, it resets the text to '', so a link's text does not return the next time
  // the panel opens.
  const toggleDLModal = useCallback(
    (text?: string) => {
      setSaveModalVisible((visible) => !visible);
      setSaveURLString(text ?? '');
      clearParams();
    },
    [clearParams],
  );

  /** Every notice first closes the Save panel. */
  const handleNotice = useCallback(
    (type: string, message: string) => {
      setSaveModalVisible(false);
      show(noticeOf(type, message));
    },
    [show],
  );

  const playDownload = useCallback(
    (appleId: string) => platform.log.log(`Saved ${appleId}; the library shows it once it lists the album`),
    [platform],
  );

  // Sets visibility to true instead of toggling it, so a second link leaves an open panel open.
  // The text goes two ways: setURL hands it to a panel that is already mounted, and the state
  // supplies it as input to one about to mount.
  const handleOpenURL = useCallback(
    (link: string) => {
      const text = sharedTextOf(link);
      navigation.navigate('Library');
      panel.current?.setURL(text);
      setSaveModalVisible(true);
      setSaveURLString(text);
      clearParams();
    },
    [navigation, clearParams],
  );

  // The listener is added before the launch link is read, so a link arriving during that read is
  // still heard. The callbacks are memoised to keep this effect from running again on each render.
  useEffect(() => {
    platform.splashScreen.hide().catch((error: unknown) => platform.log.log('Could not hide the splash screen', error));
    const stop = platform.linking.addURLListener(handleOpenURL);
    platform.linking.getInitialURL().then(
      (link) => {
        // There is no launch link when the app was opened in the ordinary way, and the panel then
        // stays closed.
        if (link) handleOpenURL(link);
      },
      (error: unknown) => platform.log.log('Could not read the launch link', error),
    );
    // Removes the listener on unmount, or before the effect runs again, so one link is not handled
    // twice.
    return stop;
  }, [platform, handleOpenURL]);

  return (
    <View style={styles.screen}>
      <View style={styles.empty}>
        <Text style={styles.title}>No Media</Text>
        <Text style={styles.caption}>Click the menu and +Image button to start</Text>
      </View>
      <Pressable
        onPress={() => toggleDLModal()}
        style={styles.save}
        accessibilityRole="button"
        accessibilityLabel="Save link"
      >
        <Ionicons name="link" size={28} color={palette.white} />
      </Pressable>
      {isSaveModalVisible ? (
        <SavePanel
          modalVisible
          input={saveURLString}
          toggle={() => toggleDLModal()}
          notice={handleNotice}
          playDownload={playDownload}
          onRef={(handle) => {
            panel.current = handle;
          }}
        />
      ) : null}
      <NoticeArea notice={notice} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryOffset,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
  },
  caption: {
    color: palette.lightGray,
    fontSize: fontSizes.large,
    marginTop: spacing.sm,
  },
  save: {
    position: 'absolute',
    bottom: 50,
    alignSelf: 'center',
    width: 65,
    height: 65,
    borderRadius: 33,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
