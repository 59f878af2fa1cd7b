/**
 * The icon fonts' @font-face rules, written into the exported page's head.
 * The browser's icon sets (src/ui/icons/*.web.ts) draw a glyph in the set's
 * family and leave loading the font to the browser, so the start carries no
 * font loader (expo-font) and draws each icon once. Plain CommonJS, like the
 * other export steps (scripts/finishWebExport.js).
 */
const fs = require('node:fs');
const path = require('node:path');

const { ICON_FAMILIES, ICON_SETS } = require('./iconGlyphs');

const MARK = 'data-klipora-icon-fonts';

/** Every file under a folder, as paths relative to it with "/" between the parts. */
function filesUnder(folder, prefix = '') {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(path.join(folder, entry.name), relative) : [relative];
  });
}

/** Each set's font as Metro exported it (its name with the content's hash): its address on the site. */
function exportedFonts(outputDir) {
  const files = filesUnder(path.join(outputDir, 'assets'));
  return ICON_SETS.map((set) => {
    const named = new RegExp(`(^|/)${set}\\.[0-9a-f]+\\.ttf$`);
    const found = files.filter((file) => named.test(file));
    // A set without its font draws every icon as an empty box: not a page to ship.
    if (found.length !== 1) throw new Error(`The export has ${found.length} fonts of the icon set ${set}, not one`);
    return { family: ICON_FAMILIES[set], href: `/assets/${found[0]}` };
  });
}

/** The page with the rules in its head, once. */
function withIconFontFaces(html, fonts) {
  if (html.includes(MARK)) return html;
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>');
  // Blocked, not swapped: a fallback font would draw the private-use glyphs as boxes.
  const rules = fonts
    .map(
      ({ family, href }) =>
        `@font-face{font-family:"${family}";src:url("${href}") format("truetype");font-display:block}`,
    )
    .join('');
  return html.replace('</head>', () => `<style ${MARK}>${rules}</style></head>`);
}

/** Declares the exported icon fonts in index.html. */
function addIconFontFaces(outputDir) {
  const page = path.join(outputDir, 'index.html');
  fs.writeFileSync(page, withIconFontFaces(fs.readFileSync(page, 'utf8'), exportedFonts(outputDir)));
}

module.exports = { addIconFontFaces, exportedFonts, withIconFontFaces };
