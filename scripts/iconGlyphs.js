/**
 * The glyphs of the icon sets the app draws that its code names. Each set of
 * @expo/vector-icons holds thousands of icons (its glyph map ~58 KB gzipped
 * in the start bundle, its font up to 1.2 MB) for the ~50 the app uses, so
 * the app makes its sets with the package's createIconSet from these glyphs
 * and fonts cut to them (scripts/make-icon-fonts.mjs).
 */
const fs = require('node:fs');
const path = require('node:path');

const { appSourceTexts } = require('./appSources');

/** The sets the app draws (src/ui/icons/), by the package's names for them. */
const ICON_SETS = ['Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];

/** The font family each set draws in, as the package names it (src/ui/icons/). */
const ICON_FAMILIES = { Ionicons: 'ionicons', MaterialCommunityIcons: 'material-community', MaterialIcons: 'material' };

// Glyph names are lower-case words joined by "-"; every quoted text of that form is a candidate.
const QUOTED_NAME = /'([a-z0-9]+(?:-[a-z0-9]+)*)'|"([a-z0-9]+(?:-[a-z0-9]+)*)"/g;

/** Where the package keeps each set's full glyph map (glyphmaps/) and font (Fonts/). */
const vendorFolder = (root) =>
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })),
    'build',
    'vendor',
    'react-native-vector-icons',
  );

/** Every quoted text of the sources that could be a glyph name. */
function quotedNames(texts) {
  const names = new Set();
  for (const text of texts) for (const [, single, double] of text.matchAll(QUOTED_NAME)) names.add(single ?? double);
  return names;
}

/** A set's full glyph map: name → code point. */
function fullGlyphMap(root, setName) {
  return JSON.parse(fs.readFileSync(path.join(vendorFolder(root), 'glyphmaps', `${setName}.json`), 'utf8'));
}

/** A set's full font file. */
const fullFont = (root, setName) => path.join(vendorFolder(root), 'Fonts', `${setName}.ttf`);

/** The generated glyph maps: read as a source, every glyph once cut would stay. */
const GLYPH_MAPS = path.join('src', 'ui', 'icons', 'glyphMaps.ts');

/** The app's sources that may name glyphs. */
const namingTexts = (root) =>
  appSourceTexts(root)
    .filter(({ file }) => path.relative(root, file) !== GLYPH_MAPS)
    .map(({ text }) => text);

/**
 * Per set, the glyphs the sources name: every quoted text that is a glyph
 * of the set. A text that only looks like one costs a glyph, never a miss.
 */
function glyphsUsed(root, texts = namingTexts(root)) {
  const candidates = quotedNames(texts);
  return Object.fromEntries(
    ICON_SETS.map((name) => {
      const map = fullGlyphMap(root, name);
      const used = [...candidates].filter((glyph) => Object.hasOwn(map, glyph)).sort();
      return [name, Object.fromEntries(used.map((glyph) => [glyph, map[glyph]]))];
    }),
  );
}

module.exports = {
  ICON_FAMILIES,
  GLYPH_MAPS,
  ICON_SETS,
  fullFont,
  fullGlyphMap,
  glyphsUsed,
  quotedNames,
};
