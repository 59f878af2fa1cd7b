import type { VideoSource, VideoViewProps } from 'expo-video';
import { useState } from 'react';
import { View } from 'react-native';

/**
 * Stands in for expo-video in Jest, whose mocked native module has no player
 * class: players record how they were set up, views draw a plain View.
 * jest.setup.ts puts it in place of expo-video for every test.
 */
export class StandInPlayer {
  muted = false;
  loop = false;
  playing = false;

  constructor(readonly source: VideoSource) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {}
}

const players: StandInPlayer[] = [];

/** Every player made so far, in order. */
export function createdPlayers(): readonly StandInPlayer[] {
  return players;
}

export function useVideoPlayer(source: VideoSource, setup?: (player: StandInPlayer) => void): StandInPlayer {
  const [player] = useState(() => {
    const made = new StandInPlayer(source);
    setup?.(made);
    players.push(made);
    return made;
  });
  return player;
}

type StandInViewProps = Pick<
  VideoViewProps,
  'testID' | 'style' | 'accessibilityLabel' | 'onFullscreenEnter' | 'onFullscreenExit'
>;

/** A plain View; a test fires "fullscreenEnter" / "fullscreenExit" on it to play the player's events. */
export function VideoView({
  testID,
  style,
  accessibilityLabel,
  onFullscreenEnter,
  onFullscreenExit,
}: StandInViewProps) {
  // Handed on untyped: a View has no such events, but Testing Library calls them by name.
  const events = { onFullscreenEnter, onFullscreenExit } as object;
  return <View testID={testID} style={style} accessibilityLabel={accessibilityLabel} {...events} />;
}
