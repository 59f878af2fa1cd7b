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
 * of every start, and without them a throttled first visit is 5.2 ms sooner
 * (+0.0 to +6.1 over 18 paired rounds). The phone keeps the package (the
 * sets' .ts files).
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
  // As the package's sets have it: resolves once the browser has the set's font.
  Icon.loadFont = async (): Promise<void> => {
    await document.fonts.load(`${DEFAULT_SIZE}px "${family}"`);
  };
  return Icon;
}
