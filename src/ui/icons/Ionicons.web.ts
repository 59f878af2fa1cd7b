import { Ionicons as glyphs } from './glyphMaps';
import { fontIconSet } from './fontIconSet';

// The browser's build of the set (fontIconSet), in the phone's family. The require has
// Metro export the font, which the page's head declares (scripts/iconFontFaces.js).
require('../../../assets/fonts/icons/Ionicons.ttf');

export default fontIconSet(glyphs, 'ionicons');
