import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icons_glyphs';

// Stands in for the toolkit's full icon set (a 1.3 MB font and a 200 KB glyph
// map) through the bundler's resolver; only the icons of icon_names.ts ship.
const font = require('../../assets/fonts/orvel_icons.ttf');

export default createIconSet(ICON_GLYPHS, 'orvel-icons', font);
