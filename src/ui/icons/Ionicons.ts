import createIconSet from '@expo/vector-icons/createIconSet';

import { Ionicons as glyphs } from './glyphMaps';

// The package's set cut to the glyphs the code names (npm run icons); Metro packages the font from this require.
const font = require('../../../assets/fonts/icons/Ionicons.ttf') as number;

export default createIconSet(glyphs, 'klipora-ionicons', font);
