import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphOutline, iconNamesIn, readCodePoints } from '../../scripts/icon_font';
import { ICON_GLYPHS } from './icons_glyphs';

const ROOT = join(__dirname, '../..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullGlyphs: Record<string, number> = JSON.parse(
  readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const fullFont = readFileSync(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
const subset = readFileSync(join(ROOT, 'assets/fonts/orvel_icons.ttf'));

describe('the icon subset', () => {
  it('holds every icon the sources name (run scripts/make_icons.ts after adding one)', () => {
    const missing = iconNamesIn(join(ROOT, 'src'), fullGlyphs).filter((name) => !(name in ICON_GLYPHS));
    expect(missing).toEqual([]);
  });

  it('maps each name to the full set code point, drawn with the same outline', () => {
    const fullMap = readCodePoints(fullFont);
    const subsetMap = readCodePoints(subset);
    for (const [name, code] of Object.entries(ICON_GLYPHS)) {
      expect([name, code]).toEqual([name, fullGlyphs[name]]);
      const glyph = subsetMap.get(code);
      expect(glyph).toBeDefined();
      expect(glyphOutline(subset, glyph!).equals(glyphOutline(fullFont, fullMap.get(code)!))).toBe(true);
    }
  });

  it('lists its characters in ascending order, as browsers require', () => {
    const codes = [...readCodePoints(subset).keys()];
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(codes).toHaveLength(Object.keys(ICON_GLYPHS).length);
  });
});
