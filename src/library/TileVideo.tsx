import type { VideoViewProps } from 'expo-video';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

type UseVideoPlayer = typeof import('expo-video').useVideoPlayer;

/**
 * The part of expo-video the tile uses. The web build resolves the module's
 * web view, typed for its own player, though this file is only built for the phone.
 */
interface VideoModule {
  useVideoPlayer: UseVideoPlayer;
  VideoView: ComponentType<Omit<VideoViewProps, 'player'> & { player: ReturnType<UseVideoPlayer> }>;
}

let videoModule: VideoModule | null = null;

/**
 * expo-video is loaded on the first server DB tile: gallery tiles never need
 * the native video module, and screens that show only them do not load it.
 */
function loadVideoModule(): VideoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  videoModule ??= require('expo-video') as VideoModule;
  return videoModule;
}

/** A muted, paused video surface covering its parent: a still of the video. */
export function TileVideo({ uri }: { uri: string }) {
  const { useVideoPlayer, VideoView } = loadVideoModule();
  const player = useVideoPlayer(uri, (created) => {
    created.muted = true;
    // Never played, but should it run to its end it starts over.
    created.loop = true;
  });
  return (
    <VideoView
      testID="video still"
      player={player}
      nativeControls={false}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}
