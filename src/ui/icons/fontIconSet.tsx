import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { Text } from 'react-native';

export interface FontIconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The package's defaults, so an icon looks as it does on the phone. */
const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

/**
 * The browser's icon set: the glyph in a Text of the set's family, whose font
 * the page's head declares (scripts/iconFontFaces.js) and the browser loads.
 * The package's icon set loads the font with expo-font instead and draws each
 * icon empty until it is in; that loader and the package were 9.4 KB gzipped
 * of every start, and without them a throttled first visit is 8.4 ms sooner
 * (+1.6 to +11.9, KLIPORA_BENCH=steps against the build with them). The phone
 * keeps the package (the sets' .ts files).
 */
export function fontIconSet<Glyphs extends Record<string, number>>(glyphs: Glyphs, family: string) {
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color = DEFAULT_COLOR,
    style,
    ...text
  }: FontIconProps<Extract<keyof Glyphs, string>>) {
    const glyph = glyphs[name];
    return (
      <Text
        selectable={false}
        {...text}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  return Icon;
}
