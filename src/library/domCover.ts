import type { CSSProperties } from 'react';

/** A browser element (img, video) filling its parent View, cut to cover it. */
export const domCover: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
};
