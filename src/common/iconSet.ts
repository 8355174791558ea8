import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';

/**
 * The Material Community icon font with only the glyphs the app shows. The bundler serves this
 * module for every import of '@expo/vector-icons/MaterialCommunityIcons' (react-native-paper's
 * included), so the full glyph map never reaches a bundle.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', font);
export default MaterialCommunityIcons;
