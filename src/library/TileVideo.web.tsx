import { domCover } from './domCover';

/** A muted, paused video covering its parent: a still of the video. */
export function TileVideo({ uri }: { uri: string }) {
  // The browser shows the first frame once the metadata is in; the video is never started.
  return <video data-testid="video still" src={uri} muted loop playsInline preload="metadata" style={domCover} />;
}
