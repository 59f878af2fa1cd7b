import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../theme';

// On the web the hook's declared result is the shared player interface while the
// view asks for the browser player class, which is what the hook makes there.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

// Either landscape side, following the phone as it turns.
const FULLSCREEN = { enable: true, orientation: 'landscape' } as const;

export interface VideoPlayerViewProps {
  uri: string;
  /** Read once: the player is created paused, or playing at once. */
  paused: boolean;
  onFullscreenEnter: () => void;
  onFullscreenExit: () => void;
}

/**
 * The platform's player with its own controls, repeating, scaled to fit in
 * and out of full screen. On the web it is the browser's video element.
 * Full screen turns to landscape by itself: on the phone expo-video shows it
 * in an activity of its own, which takes the orientation asked for here,
 * while the app's own activity stays locked to portrait.
 * Sound keeps the player's default audio mode: expo-video has no silent-mode
 * setting to follow, and its controls take no seek-bar colour.
 */
export function VideoPlayerView({ uri, paused, onFullscreenEnter, onFullscreenExit }: VideoPlayerViewProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = true;
    if (!paused) created.play();
  });
  return (
    <VideoView
      player={player as ViewPlayer}
      nativeControls
      contentFit="contain"
      fullscreenOptions={FULLSCREEN}
      // Only play, seek and full screen: no next/previous (our "back") buttons.
      buttonOptions={{ showNext: false, showPrevious: false }}
      onFullscreenEnter={onFullscreenEnter}
      onFullscreenExit={onFullscreenExit}
      style={styles.video}
    />
  );
}

const styles = StyleSheet.create({
  video: {
    flex: 1,
    // A video element is as tall as its picture unless told otherwise: it would spill below its box.
    minHeight: 0,
    minWidth: 0,
    backgroundColor: palette.black,
  },
});
