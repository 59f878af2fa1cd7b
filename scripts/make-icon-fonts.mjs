#!/usr/bin/env node
// The app's icon sets cut to the glyphs its code names: for each set a font
// in assets/fonts/icons/ and its glyph map in src/ui/icons/glyphMaps.ts,
// which src/ui/icons/ hands to @expo/vector-icons' createIconSet. Run by
// `npm run icons` after an icon is added or dropped; both are committed
// (scripts/iconGlyphs.node.test.ts fails while a named glyph is missing).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { GLYPH_MAPS, ICON_SETS, fullFont, glyphsUsed } = require('./iconGlyphs.js');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = join(ROOT, 'assets', 'fonts', 'icons');

const used = glyphsUsed(ROOT);
mkdirSync(FONTS, { recursive: true });
const maps = [];
for (const name of ICON_SETS) {
  const glyphs = used[name];
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(fullFont(ROOT, name)), text, { targetFormat: 'truetype' });
  writeFileSync(join(FONTS, `${name}.ttf`), font);
  // Quoted only where a name needs it, as Prettier writes them.
  const key = (glyph) => (/^[a-z_$][\w$]*$/i.test(glyph) ? glyph : `'${glyph}'`);
  const entries = Object.entries(glyphs).map(([glyph, codePoint]) => `  ${key(glyph)}: ${codePoint},`);
  maps.push(`export const ${name} = {\n${entries.join('\n')}\n} as const;\n`);
  console.log(`${name}: ${entries.length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
}
writeFileSync(
  join(ROOT, GLYPH_MAPS),
  `// Written by scripts/make-icon-fonts.mjs (npm run icons): the glyphs the code names, by set.\n\n${maps.join('\n')}`,
);
