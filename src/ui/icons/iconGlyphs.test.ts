/*
 * Guards the generated glyph map and the generated font file against drifting from the names in
 * use. The map is compared with the wanted names in both directions and with the full font's code
 * points. The font's own character table is then parsed to prove that the mapped glyphs are really
 * in the file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { glyphMap } from './iconGlyphs';
import { icons } from './icons';
import { paperIconNames } from './paperIcons';

/**
 * A set, because the two lists overlap: 'close', for one, is in both.
 */
const wanted = new Set<string>([...Object.values(icons), ...paperIconNames]);
const generated = glyphMap as Record<string, number>;
const full = fullMap as Record<string, number>;

describe('the subset glyph map (regenerate with `npm run icons`)', () => {
  it('has every icon the app and react-native-paper name', () => {
    expect([...wanted].filter((name) => generated[name] === undefined)).toEqual([]);
  });

  it('has the same code points as the icon font', () => {
    // A name the full map lacks fails too, as its code point there is undefined.
    expect(Object.keys(generated).filter((name) => generated[name] !== full[name])).toEqual([]);
  });

  it('has no glyph that nothing names any more', () => {
    expect(Object.keys(generated).filter((name) => !wanted.has(name))).toEqual([]);
  });
});

/** The code points a TrueType font maps to glyphs, from its cmap's full-range (format 12) table. */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16-byte records: the tag comes first and the
  // table's offset 8 bytes later. For record 1 that means the tag at 28 to 31 and the offset at
  // 36.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap')
      cmap = font.readUInt32BE(20 + 16 * i);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not from the start of the file.
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      // Groups are 12 bytes long and begin with the first and last code point, both inclusive,
      // hence `<=` below.
      const group = sub + 16 + 12 * g;
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
    }
  }
  return points;
}

describe('the subset icon font (regenerate with `npm run icons`)', () => {
  it('draws every glyph of the map, and is a small fraction of the full font', () => {
    const font = readFileSync(join(__dirname, '../../../assets/fonts/app-icons.ttf'));
    const points = mappedCodePoints(font);
    expect(Object.keys(generated).filter((name) => !points.has(generated[name]))).toEqual([]);
    expect(font.length).toBeLessThan(64 * 1024);
  });
});
