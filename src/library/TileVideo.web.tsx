import type { CSSProperties } from 'react';

const cover: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};

/** A muted, paused video covering its parent: a still of the video. */
export function TileVideo({ uri }: { uri: string }) {
  // The browser shows the first frame once the metadata is in; the video is never started.
  return <video data-testid="video still" src={uri} muted loop playsInline preload="metadata" style={cover} />;
}
