import { Image, StyleSheet, View } from 'react-native';

import type { LibraryItem } from '../state/records';
import { palette } from '../theme';
import { VideoPlayerView } from './VideoPlayerView';

export interface MediaAreaProps {
  item: LibraryItem;
  videoPaused: boolean;
  onFullscreenEnter: () => void;
  onFullscreenExit: () => void;
}

/** A GIF as a plain picture; every other type (a photo too) goes to the player. */
export function MediaArea({ item, videoPaused, onFullscreenEnter, onFullscreenExit }: MediaAreaProps) {
  if (item.type === 'image/gif') {
    return (
      <View style={styles.area}>
        <Image
          source={{ uri: item.playableURL }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View style={styles.area}>
      <VideoPlayerView
        uri={item.playableURL}
        paused={videoPaused}
        onFullscreenEnter={onFullscreenEnter}
        onFullscreenExit={onFullscreenExit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: palette.black,
  },
  picture: {
    flex: 1,
    width: '100%',
  },
});
