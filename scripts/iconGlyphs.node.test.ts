/*
 * Holds the committed icon glyph maps and fonts to what the app's sources name. The names come
 * from two readings: the build's own scan, which takes any quoted text that is a glyph, and a
 * narrower one here that looks only where an icon is plainly given. The maps must equal the first
 * reading, the second must lie within it, and each font is parsed byte by byte to see that it maps
 * the code points of its map. A name built from a template would escape both readings, so the
 * sources are searched for those as well.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '../src/ui/icons/glyphMaps';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the build scripts
const { ICON_SETS, fullGlyphMap, glyphsUsed } = require('./iconGlyphs') as {
  ICON_SETS: string[];
  fullGlyphMap: (root: string, name: string) => Record<string, number>;
  glyphsUsed: (root: string, texts?: string[]) => Record<string, Record<string, number>>;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of the build scripts
const { appSourceTexts } = require('./appSources') as {
  appSourceTexts: (root: string) => { file: string; text: string }[];
};

const ROOT = path.resolve(__dirname, '..');
const glyphMaps: Record<string, Record<string, number>> = { Ionicons, MaterialCommunityIcons, MaterialIcons };

/** The code points a TrueType font maps to a glyph (cmap formats 4 and 12, the ones icon fonts use). */
function mappedCodePoints(font: Buffer): Set<number> {
  // A font file opens with a 12-byte header, its table count at byte 4. Records of 16 bytes
  // follow: tag, checksum, offset, length, so a table's offset lies 8 bytes into its record.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Each encoding record takes 8 bytes, and its last 4 give the subtable's offset from the start
    // of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + 12 * g;
        const [first, last, glyph] = [
          font.readUInt32BE(group),
          font.readUInt32BE(group + 4),
          font.readUInt32BE(group + 8),
        ];
        // A group maps consecutive code points to consecutive glyphs. Glyph 0 is the font's
        // "missing" glyph, so a code point that leads to it does not count as mapped.
        for (let c = first; c <= last; c += 1) if (glyph + (c - first) !== 0) mapped.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes are a padding field between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const delta = font.readInt16BE(deltas + 2 * s);
        // When this is not zero, it counts bytes from its own place in the table to the segment's
        // glyph ids, which is why the lookup below starts from that place.
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        // Format 4 closes with a segment for 0xffff, which stands for no character. With no range
        // offset, the delta is added modulo 65536: 0xf101 (61697) with a delta of 3842 makes
        // 65539, which wraps to glyph 3.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
          if (glyph !== 0) mapped.add(c);
        }
      }
    }
  }
  return mapped;
}

/**
 * Stopping at ">" keeps the search for `name=` inside one tag.
 */
const ICON_TAG = '<(?:Ionicons|MaterialCommunityIcons|MaterialIcons)\\b[^>]*?\\bname=';
const ICON_NAME_PROP = new RegExp(`${ICON_TAG}\\{?\\s*['"]([^'"]+)['"]`, 'g');
/**
 * Takes both arms of a conditional: `name={on ? 'heart' : 'heart-outline'}` gives the two names.
 */
const ICON_NAME_CHOICE = new RegExp(`${ICON_TAG}\\{[^}]*\\?\\s*'([^']+)'\\s*:\\s*'([^']+)'`, 'g');
const ICON_FIELD = /\bicon(?::\s*|=\{?\s*)['"]([^'"]+)['"]/g;

/** Icon names the sources give in the plain ways: an icon's `name`, an `icon` field or prop, with a quoted text. */
function namesGivenPlainly(): Set<string> {
  const names = new Set<string>();
  for (const { text } of appSourceTexts(ROOT)) {
    for (const [, name] of text.matchAll(ICON_NAME_PROP)) names.add(name!);
    for (const [, a, b] of text.matchAll(ICON_NAME_CHOICE)) names.add(a!).add(b!);
    for (const [, name] of text.matchAll(ICON_FIELD)) names.add(name!);
  }
  return names;
}

describe('the icon sets cut to the glyphs the code names', () => {
  it('reads glyph names from any quoted text, and nothing else', () => {
    const used = glyphsUsed(ROOT, [
      "<Ionicons name=\"search\" />; const entries = [{ icon: 'heart-outline' }, { icon: 'tag-multiple' }];",
      "const label = 'Search media'; const other = 'not-a-glyph-name';",
    ]);
    // One quoted text counts for every set that has such a glyph, so 'heart-outline' appears in
    // both lists. 'Search media' fails the form of a name, and 'not-a-glyph-name' has the form but
    // is in no set. The keys come out sorted, whatever the order in the source.
    expect(Object.keys(used.Ionicons ?? {})).toEqual(['heart-outline', 'search']);
    expect(Object.keys(used.MaterialCommunityIcons ?? {})).toEqual(['heart-outline', 'tag-multiple']);
  });

  it('has, committed, every glyph the code names, in the map and in the font (else: npm run icons)', () => {
    const used = glyphsUsed(ROOT);
    const plain = namesGivenPlainly();
    // Guards the last check of this test: if the patterns above stopped matching, an empty set
    // would pass it.
    expect(plain.size).toBeGreaterThan(20);
    for (const name of ICON_SETS) {
      // The set's name is compared along with the value so that a failure says which set it was.
      // Extra glyphs pass here; the next test refuses them.
      const committed = glyphMaps[name]!;
      // The code's names, at the package's code points.
      expect([name, committed]).toEqual([name, expect.objectContaining(used[name])]);
      const inFont = mappedCodePoints(fs.readFileSync(path.join(ROOT, 'assets', 'fonts', 'icons', `${name}.ttf`)));
      const missing = Object.entries(committed).filter(([, codePoint]) => !inFont.has(codePoint));
      expect([name, missing]).toEqual([name, []]);
    }
    // Every plainly given name is a glyph of some set.
    const all = new Set(Object.values(used).flatMap((glyphs) => Object.keys(glyphs)));
    expect([...plain].filter((glyph) => !all.has(glyph))).toEqual([]);
  });

  it('holds no glyph the code has stopped naming, and fonts far smaller than the full sets', () => {
    const used = glyphsUsed(ROOT);
    for (const name of ICON_SETS) {
      expect([name, Object.keys(glyphMaps[name]!).sort()]).toEqual([name, Object.keys(used[name]!).sort()]);
      // Under a twentieth of the full count: a set of 1000 glyphs may keep at most 49.
      expect(Object.keys(glyphMaps[name]!).length).toBeLessThan(Object.keys(fullGlyphMap(ROOT, name)).length / 20);
    }
  });

  it('finds no icon name the scan cannot see (a name built at run time)', () => {
    // The scan reads single and double quotes only, so a name in backticks would never reach the
    // maps.
    const built = appSourceTexts(ROOT)
      .filter(({ text }) => /\b(?:name=\{`|icon:\s*`)/.test(text))
      .map(({ file }) => path.relative(ROOT, file));
    expect(built).toEqual([]);
  });
});
