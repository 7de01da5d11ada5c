// The icon set every icon in the app is drawn with: the Material Community Icons glyphs we use, from a
// font cut down to them (see scripts/make-icon-font.mjs). The bundler hands this module to Paper in
// place of the full icon set.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './glyphs.data';

export default createIconSet(glyphMap, 'app-icons', require('../../../assets/fonts/AppIcons.ttf'));
