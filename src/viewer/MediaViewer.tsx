import Ionicons from '../ui/icons/Ionicons';
import { useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MODAL_COLUMN_PADDING, ModalColumn } from '../ui/modal/ModalColumn';
import { useBackCloses } from '../ui/overlays/useBackCloses';
import { useFailureLog, usePlatform } from '../platform/PlatformContext';
import { TagPicker } from '../tags/TagPicker';
import { columns, fontSizes, header, modalStyles, palette, radii, spacing } from '../theme';
import { ActionRow } from './ActionRow';
import { MediaArea } from './MediaArea';
import { RenameDialog } from './RenameDialog';
import { useCurrentItem } from './useCurrentItem';
import { useViewerMotion } from './useViewerMotion';
import type { ViewerRequest } from './viewerRequest';
import { backdropCloses, initialViewerState, toggleRenameManager, toggleTagManager } from './viewerState';

export interface MediaViewerProps {
  modalVisible?: boolean;
  selectedItem: ViewerRequest;
}

/** The viewer's name for screen readers. */
export const VIEWER_NAME = 'Media viewer';

const PANEL_SHARE = 0.6;
const PANEL_MIN_HEIGHT = 400;
/**
 * Kept free above the heading: the host's header and a notice dropped below it
 * (a save's success notice is up while the viewer opens on the new item).
 */
const ROOM_ABOVE = header.height + 72;
/** What the window holds beside the panel: that room, the heading, the date and the column's padding below. */
const PANEL_SURROUND = ROOM_ABOVE + 46 + 25 + spacing.xs + MODAL_COLUMN_PADDING;

/**
 * The panel's height: a share of the window. Showing the media, never so tall
 * that the video's controls leave the window; the tag picker and the rename
 * dialog keep their room, and the column scrolls to them in a low window.
 */
const viewerPanelHeight = (windowHeight: number, showsMedia: boolean): number => {
  const height = Math.max(windowHeight * PANEL_SHARE, PANEL_MIN_HEIGHT);
  return showsMedia ? Math.min(height, windowHeight - PANEL_SURROUND) : height;
};

/**
 * One library item large over its host: plays it and carries its actions.
 * The tag picker and the rename dialog take the media's place in the panel.
 */
export function MediaViewer({ modalVisible = true, selectedItem }: MediaViewerProps) {
  const { media, remove, share, hide, favorite } = selectedItem;
  const platform = usePlatform();
  const log = useFailureLog();
  const item = useCurrentItem(media);
  const [state, setState] = useState(initialViewerState);
  const { height } = useWindowDimensions();
  const { settled, leaveThen, panelMotion, backdropMotion } = useViewerMotion(height);

  const close = () => leaveThen(hide);
  const onBackdrop = () => {
    if (backdropCloses(state)) close();
  };
  const showTags = () => setState(toggleTagManager);
  const showRename = () => setState(toggleRenameManager);
  useBackCloses(modalVisible, close);
  useBackCloses(state.isPoppinTags, showTags);
  useBackCloses(state.isRenaming, showRename);

  const openTweet = () => {
    platform.linking.openURL(item.twitterURL).catch(log('Could not open the Tweet'));
  };
  // The player's full screen turns itself (see VideoPlayerView); the viewer only hides its own parts.
  const onFullscreenEnter = () => setState((previous) => ({ ...previous, isFullScreen: true }));
  const onFullscreenExit = () => setState((previous) => ({ ...previous, isFullScreen: false }));

  const full = state.isFullScreen;
  const showsMedia = !state.isPoppinTags && !state.isRenaming;

  let content = null;
  if (settled && state.isPoppinTags) {
    content = <TagPicker appleId={item.appleId} mediaTags={item.tags} closeManager={showTags} />;
  } else if (settled && state.isRenaming) {
    content = <RenameDialog media={item} closeManager={showRename} />;
  } else if (settled) {
    content = (
      <>
        <MediaArea
          item={item}
          videoPaused={state.videoPaused}
          onFullscreenEnter={onFullscreenEnter}
          onFullscreenExit={onFullscreenExit}
        />
        {full ? null : (
          <ActionRow
            item={item}
            onRemove={remove}
            onOpenTweet={openTweet}
            onFavorite={favorite}
            onTags={showTags}
            onRename={showRename}
            onShare={share}
          />
        )}
      </>
    );
  }

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="none"
      onRequestClose={close}
      statusBarTranslucent
      accessibilityLabel={VIEWER_NAME}
    >
      <Animated.View style={[modalStyles.backdrop, backdropMotion]} />
      <ModalColumn
        name={VIEWER_NAME}
        onBackdrop={onBackdrop}
        backdropTestID="viewer-backdrop"
        full={full}
        maxWidth={columns.viewer}
        roomAbove={ROOM_ABOVE}
      >
        <Animated.View style={full ? styles.fullScreen : panelMotion}>
          {full ? null : (
            <View style={styles.heading}>
              <Text style={styles.name} numberOfLines={1}>
                {item.vname}
              </Text>
              <Pressable
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={spacing.sm}
                style={styles.close}
              >
                <Ionicons name="close" size={28} color={palette.white} />
              </Pressable>
            </View>
          )}
          <View
            testID="viewer-panel"
            style={full ? styles.fullPanel : [styles.panel, { height: viewerPanelHeight(height, showsMedia) }]}
          >
            {content}
          </View>
          {!full && showsMedia ? <Text style={styles.date}>{item.dateString}</Text> : null}
        </Animated.View>
      </ModalColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fullScreen: {
    flex: 1,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  name: {
    flex: 1,
    color: palette.primaryGray,
    fontWeight: 'bold',
    fontSize: fontSizes.large,
  },
  close: {
    padding: spacing.xs,
  },
  panel: {
    backgroundColor: palette.primaryDark,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.primaryGray,
    overflow: 'hidden',
  },
  fullPanel: {
    flex: 1,
    backgroundColor: palette.black,
  },
  date: {
    color: palette.primaryGray,
    fontSize: fontSizes.body,
    marginTop: spacing.sm,
  },
});
