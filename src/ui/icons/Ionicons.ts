import createIconSet from '@expo/vector-icons/createIconSet';

import { Ionicons as glyphs } from './glyphMaps';

// The package's set cut to the glyphs the code names (npm run icons), under its own family name;
// Metro packages the font from this require.
const font = require('../../../assets/fonts/icons/Ionicons.ttf') as number;

export default createIconSet(glyphs, 'ionicons', font);
