import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';

/**
 * The Material Community icon font with only the glyphs the app shows. The bundler serves this
 * module for every import of '@expo/vector-icons/MaterialCommunityIcons' (react-native-paper's
 * included), so the full glyph map never reaches a bundle, and the font is the cut-down file
 * `npm run icons` writes (its own family name, so it never stands in for the full font).
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../../assets/fonts/app-icons.ttf');

export const ICON_FONT_FAMILY = 'app-icons';

const MaterialCommunityIcons = createIconSet(glyphMap, ICON_FONT_FAMILY, font);
export default MaterialCommunityIcons;
