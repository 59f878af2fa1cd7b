// node subsetFont.mjs SOURCE.ttf TARGET.ttf CODEPOINT,CODEPOINT,...
// A TrueType font holding only the glyphs of the given code points.
import { readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

const [source, target, list] = process.argv.slice(2);
const text = (list ?? '')
  .split(',')
  .filter(Boolean)
  .map((codePoint) => String.fromCodePoint(Number(codePoint)))
  .join('');
writeFileSync(target, await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' }));
