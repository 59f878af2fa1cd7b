/**
 * The icon sets the app draws, cut to the glyphs its code names. Each set's
 * module in @expo/vector-icons holds the glyph map of thousands of icons and
 * its font holds them all (1.7 MB of fonts, ~58 KB gzipped of maps at start)
 * for the ~50 glyphs the app uses. Whenever Metro starts, the app's sources
 * are read for glyph names, and each set is made again as a small module and
 * font under node_modules/klipora-icons when its names changed (not in a
 * folder whose name starts with a dot: the fonts are served from their path,
 * and some web servers refuse such paths).
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { appSourceTexts } = require('./appSources');

/** The sets the app imports, by module name; `family` is the font family the package gives each. */
const ICON_SETS = {
  '@expo/vector-icons/Ionicons': { name: 'Ionicons', family: 'ionicons' },
  '@expo/vector-icons/MaterialCommunityIcons': { name: 'MaterialCommunityIcons', family: 'material-community' },
  '@expo/vector-icons/MaterialIcons': { name: 'MaterialIcons', family: 'material' },
};

// Glyph names are lower-case words joined by "-"; every quoted text of that form is a candidate.
const QUOTED_NAME = /'([a-z0-9]+(?:-[a-z0-9]+)*)'|"([a-z0-9]+(?:-[a-z0-9]+)*)"/g;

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

function glyphMapOf(root, setName) {
  return JSON.parse(fs.readFileSync(path.join(vendorFolder(root), 'glyphmaps', `${setName}.json`), 'utf8'));
}

/**
 * Per set, the glyphs the sources name: every quoted text that is a glyph
 * of the set. A text that only looks like one costs a glyph, never a miss.
 */
function glyphsUsed(root, texts = appSourceTexts(root).map(({ text }) => text)) {
  const candidates = quotedNames(texts);
  return Object.fromEntries(
    Object.values(ICON_SETS).map(({ name }) => {
      const map = glyphMapOf(root, name);
      const used = [...candidates].filter((glyph) => Object.hasOwn(map, glyph)).sort();
      return [name, Object.fromEntries(used.map((glyph) => [glyph, map[glyph]]))];
    }),
  );
}

function moduleText(setName, family, glyphs) {
  return [
    "'use client';",
    "import createIconSet from '@expo/vector-icons/build/createIconSet';",
    `import font from './${setName}.ttf';`,
    `export default createIconSet(${JSON.stringify(glyphs)}, ${JSON.stringify(family)}, font);`,
    '',
  ].join('\n');
}

/**
 * The browser's set: a Text in the set's font, which a @font-face rule
 * (added with the first icon drawn) loads. It draws as @expo/vector-icons
 * does, without expo-font's loader and font observer, which the browser
 * does not need: it shows the glyph once the font is in.
 */
function webModuleText(setName, family, glyphs) {
  return `'use client';
import { createElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import font from './${setName}.ttf';

const glyphMap = ${JSON.stringify(glyphs)};
const family = ${JSON.stringify(family)};
let declared = false;

function declareFont() {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const uri = typeof font === 'string' ? font : font.uri;
  const rule = document.createElement('style');
  rule.textContent = '@font-face{font-family:' + JSON.stringify(family) + ';src:url(' + JSON.stringify(uri) + ') format("truetype");font-display:block}';
  document.head.appendChild(rule);
}

const face = StyleSheet.create({ face: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } }).face;
// A style made with StyleSheet is turned into CSS classes once; a style
// object made at each draw is turned into inline CSS at each draw. The app
// draws its icons in a handful of sizes and colours.
const sizes = new Map();
function sizeStyle(size, color) {
  const key = size + ' ' + color;
  let made = sizes.get(key);
  if (made === undefined) {
    made = StyleSheet.create({ size: color === undefined ? { fontSize: size } : { fontSize: size, color } }).size;
    sizes.set(key, made);
  }
  return made;
}

export default function Icon({ name, size = 12, color, style, children, ...rest }) {
  declareFont();
  const code = name ? glyphMap[name] : undefined;
  const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
  return createElement(Text, { selectable: false, ...rest, style: [sizeStyle(size, color), style, face] }, glyph, children);
}
`;
}

/** Where Metro finds a set's module for a platform. */
const moduleForPlatform = (modulePath, platform) =>
  platform === 'web' ? modulePath.replace(/\.js$/, '.web.js') : modulePath;

/** Makes the subset sets (only those whose glyphs changed) and returns module name → module path. */
function makeIconSubsets(root) {
  const folder = path.join(root, 'node_modules', 'klipora-icons');
  fs.mkdirSync(folder, { recursive: true });
  const used = glyphsUsed(root);
  const modules = {};
  for (const [moduleName, { name, family }] of Object.entries(ICON_SETS)) {
    const glyphs = used[name];
    const modulePath = path.join(folder, `${name}.js`);
    const webPath = moduleForPlatform(modulePath, 'web');
    const text = moduleText(name, family, glyphs);
    const webText = webModuleText(name, family, glyphs);
    const fontPath = path.join(folder, `${name}.ttf`);
    const current =
      fs.existsSync(fontPath) &&
      [
        [modulePath, text],
        [webPath, webText],
      ].every(([file, wanted]) => fs.existsSync(file) && fs.readFileSync(file, 'utf8') === wanted);
    if (!current) {
      const source = path.join(vendorFolder(root), 'Fonts', `${name}.ttf`);
      const codePoints = Object.values(glyphs).join(',');
      // subset-font is asynchronous; Metro reads its config synchronously.
      // Each file written aside, then renamed: builds running at once never read half a file.
      const aside = (file) => `${file}.${process.pid}.tmp`;
      execFileSync(process.execPath, [path.join(__dirname, 'subsetFont.mjs'), source, aside(fontPath), codePoints], {
        stdio: 'inherit',
      });
      fs.writeFileSync(aside(modulePath), text);
      fs.writeFileSync(aside(webPath), webText);
      fs.renameSync(aside(fontPath), fontPath);
      fs.renameSync(aside(modulePath), modulePath);
      fs.renameSync(aside(webPath), webPath);
    }
    modules[moduleName] = modulePath;
  }
  return modules;
}

module.exports = { ICON_SETS, glyphsUsed, makeIconSubsets, moduleForPlatform, quotedNames };
