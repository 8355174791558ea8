/*
 * Holds the generated glyph map against the full font map and the icon names in use. The first and
 * last tests check opposite directions, so together they demand exactly the wanted names.
 * Comparing name lists with an empty array makes a failure print the offending names.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { glyphMap } from './iconGlyphs';
import { icons } from './icons';
import { paperIconNames } from './paperIcons';

const wanted = new Set<string>([...Object.values(icons), ...paperIconNames]);
const generated = glyphMap as Record<string, number>;
const full = fullMap as Record<string, number>;

describe('the subset glyph map (regenerate with `npm run icons`)', () => {
  it('has every icon the app and react-native-paper name', () => {
    expect([...wanted].filter((name) => generated[name] === undefined)).toEqual([]);
  });

  it('has the same code points as the icon font', () => {
    expect(Object.keys(generated).filter((name) => generated[name] !== full[name])).toEqual([]);
  });

  it('has no glyph that nothing names any more', () => {
    expect(Object.keys(generated).filter((name) => !wanted.has(name))).toEqual([]);
  });
});
