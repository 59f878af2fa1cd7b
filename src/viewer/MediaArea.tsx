import { Image, StyleSheet, View } from 'react-native';

import { useDisplayUri } from '../platform/useDisplayUri';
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
  const uri = useDisplayUri(item.playableURL);
  // The browser makes a URL for a stored file first; until then the area stays black.
  if (uri === undefined) return <View style={styles.area} />;
  if (item.type === 'image/gif') {
    return (
      <View style={styles.area}>
        <Image source={{ uri }} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
      </View>
    );
  }
  return (
    <View style={styles.area}>
      <VideoPlayerView
        uri={uri}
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
    minHeight: 0,
    overflow: 'hidden',
    backgroundColor: palette.black,
  },
  picture: {
    flex: 1,
    width: '100%',
  },
});
