import { View, type ImageStyle, type StyleProp } from 'react-native';

import { domCover } from './domCover';

/**
 * A picture filling its box, cut to cover it. The browser's own img element
 * shows a URL it is given in the frame it is given it; react-native-web's
 * Image waits a render for its load state first.
 */
export function CoverPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return (
    <View testID="thumbnail" style={style}>
      {/* The tile's button carries the name. */}
      <img src={uri} alt="" draggable={false} style={domCover} />
    </View>
  );
}
