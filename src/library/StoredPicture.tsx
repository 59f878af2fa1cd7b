import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { useDisplayUri } from '../platform/useDisplayUri';
import { CoverPicture } from './CoverPicture';

const notFound = require('../../assets/images/not-found.png') as number;

/**
 * A stored picture (a thumbnail), filling its box; the not-found picture when
 * there is none. The browser makes a URL for a stored file first: the box's
 * own background shows until then.
 */
export function StoredPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const shown = useDisplayUri(uri);
  if (uri === '') return <Image testID="not-found picture" source={notFound} style={style} resizeMode="cover" />;
  if (shown === undefined) return <View testID="thumbnail" style={style} />;
  return <CoverPicture uri={shown} style={style} />;
}
