import type { ImageStyle, StyleProp } from 'react-native';

import { domCover } from './domCover';

/**
 * A picture filling its box, cut to cover it. The browser's own img element
 * shows a URL it is given in the frame it is given it; react-native-web's
 * Image waits a render for its load state first. It covers the box it is
 * drawn in itself, so the style the phone's Image takes is not needed.
 */
export function CoverPicture({ uri }: { uri: string; style?: StyleProp<ImageStyle> }) {
  // The tile's button carries the name.
  return <img data-testid="thumbnail" src={uri} alt="" draggable={false} style={domCover} />;
}
