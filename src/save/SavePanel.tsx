import Ionicons from '../ui/icons/Ionicons';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { ModalColumn } from '../ui/modal/ModalColumn';
import { noticeOf } from '../ui/notice/notice';
import { useBackCloses } from '../ui/overlays/useBackCloses';
import { NoticeArea } from '../ui/notice/NoticeArea';
import { useNotice } from '../ui/notice/useNotice';
import { fontSizes, modalStyles, palette, radii, spacing } from '../theme';
import { DownloadButton } from './DownloadButton';
import { usePasteOffer } from './usePasteOffer';
import { QualityPicker } from './QualityPicker';
import type { SaveHost } from './saveRun';
import { useSaveRun } from './useSaveRun';

/** What the host can do with an open panel. */
export interface SavePanelHandle {
  setURL(text: string): void;
}

export interface SavePanelProps {
  input?: string;
  modalVisible?: boolean;
  toggle?: () => void;
  notice?: (type: 'Error' | 'Success', message: string) => void;
  playDownload?: (appleId: string) => void;
  /**
   * Where a save that ends after this panel has closed reports (a gallery
   * save goes on once begun): its notice and its new item must not close or
   * cover a panel opened since. Without it, the callbacks above serve.
   */
  afterClose?: Pick<SaveHost, 'notice' | 'playDownload'>;
  ref?: Ref<SavePanelHandle>;
}

/** The panel's name for screen readers. */
export const SAVE_PANEL_NAME = 'Save from a Tweet';

const INNER_NOTICE_MS = 2500;
const ANIMATION_MS = 600;
const nothing = () => undefined;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A host whose calls reach the callbacks of the latest render: the run lives
 * as long as the panel, its host's callbacks may change meanwhile. Once the
 * panel is gone, its run no longer toggles a panel, and reports `afterClose`.
 */
function useLatestHost(callbacks: SaveHost, afterClose: Pick<SaveHost, 'notice' | 'playDownload'>): SaveHost {
  const latest = useRef({ callbacks, afterClose });
  const open = useRef(true);
  useLayoutEffect(() => {
    latest.current = { callbacks, afterClose };
  });
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const [host] = useState<SaveHost>(() => {
    const reach = () => (open.current ? latest.current.callbacks : latest.current.afterClose);
    return {
      toggle: () => {
        if (open.current) latest.current.callbacks.toggle();
      },
      notice: (type, message) => reach().notice(type, message),
      playDownload: (appleId) => reach().playDownload(appleId),
    };
  });
  return host;
}

/** The modal panel where a Tweet link is pasted and its media saved. */
export function SavePanel({
  input = '',
  modalVisible = false,
  toggle = nothing,
  notice = nothing,
  playDownload = nothing,
  afterClose,
  ref,
}: SavePanelProps) {
  const inner = useNotice(INNER_NOTICE_MS);
  const host = useLatestHost({ toggle, notice, playDownload }, afterClose ?? { notice, playDownload });
  const showInner = useCallback((message: string) => inner.show(noticeOf('Info', message)), [inner]);
  const [run, state] = useSaveRun(input, host, showInner);
  const paste = usePasteOffer(state.saveURLString === '' && !state.downloading, run.setURL);

  useImperativeHandle(ref, () => ({ setURL: run.setURL }), [run]);

  const { height } = useWindowDimensions();
  const picking = state.downloading && state.dlVariants.length > 0;
  // Back closes the panel as its cross does (a run under way ends with it); from the picker, it ends the run.
  useBackCloses(modalVisible, toggle);
  useBackCloses(picking, run.cancelDownload);
  const boxHeight = Math.max(height * (picking ? 0.7 : 0.4), 400);

  const [shown] = useState(() => new Animated.Value(0));
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ANIMATION_MS, useNativeDriver }).start(() => setSettled(true));
  }, [shown]);

  const press = () => {
    Keyboard.dismiss();
    run.onDownloadPressed();
  };
  const onBackdrop = () => {
    if (!run.getState().downloading) toggle();
  };

  const panelMotion = {
    opacity: shown,
    transform: [
      { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-height / 3, 0] }) },
      { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="none"
      onRequestClose={toggle}
      statusBarTranslucent
      accessibilityLabel={SAVE_PANEL_NAME}
    >
      <Animated.View style={[modalStyles.backdrop, { opacity: shown }]} />
      <ModalColumn name={SAVE_PANEL_NAME} onBackdrop={onBackdrop} backdropTestID="save-backdrop">
        <Animated.View testID="save-panel" style={[styles.panel, { height: boxHeight }, panelMotion]}>
          <Pressable
            onPress={toggle}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={spacing.sm}
          >
            <Ionicons name="close" size={28} color={palette.white} />
          </Pressable>
          {settled ? (
            <View style={styles.content}>
              {state.downloading ? null : (
                <View style={styles.field}>
                  <TextInput
                    value={state.saveURLString}
                    onChangeText={run.setURL}
                    placeholder="Enter or Paste in a Tweet URL"
                    placeholderTextColor={palette.primaryGray}
                    selectTextOnFocus
                    clearButtonMode="while-editing"
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="url"
                    // Enter (a keyboard's go key) starts the save, as the download button does.
                    onSubmitEditing={press}
                    style={styles.input}
                  />
                  {paste.offered ? (
                    <Pressable onPress={paste.paste} style={styles.chip} accessibilityRole="button">
                      <Ionicons name="clipboard-outline" size={16} color={palette.primary} />
                      <Text style={styles.chipText}>Paste link</Text>
                    </Pressable>
                  ) : null}
                </View>
              )}
              <DownloadButton
                key={state.downloadID}
                progress={state.progress}
                reset={state.reset}
                onPress={press}
                size={120}
                lineWidth={2}
                backgroundColor={palette.primaryOffset}
              />
              {picking ? (
                <QualityPicker
                  entries={state.dlVariants}
                  onChoose={(entry) => {
                    const media = run.media;
                    if (media) run.handleVariantSelection(entry, media);
                  }}
                />
              ) : null}
            </View>
          ) : null}
          <NoticeArea notice={inner.notice} onClose={inner.close} />
        </Animated.View>
      </ModalColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.primaryDark,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.primaryGray,
  },
  close: {
    position: 'absolute',
    right: 0,
    top: -40,
    padding: spacing.xs,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    overflow: 'hidden',
    borderRadius: radii.md,
  },
  field: {
    width: '100%',
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  input: {
    width: '100%',
    height: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: palette.primaryOffset,
    color: palette.white,
    fontSize: fontSizes.medium,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.primary,
  },
  chipText: {
    color: palette.primary,
    marginLeft: spacing.xs,
    fontSize: fontSizes.small,
  },
});
