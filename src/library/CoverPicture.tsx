import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** A picture filling its box, cut to cover it. */
export function CoverPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return <Image testID="thumbnail" source={{ uri }} style={style} resizeMode="cover" />;
}
