// The icon font subset: only the glyphs the app draws, cut from the toolkit's
// full icon font by subset-font (HarfBuzz), and read back with HarfBuzz.
/// <reference path="./subset_font.d.ts" />
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPHS = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const SUBSET_FONT = join(ROOT, 'assets/fonts/orvel_icons.ttf');
export const SUBSET_GLYPHS = join(ROOT, 'src/ui/icons_glyphs.ts');

/** The full set's code point of each icon name. */
export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
}

/** A TrueType font holding only the glyphs of the given code points. */
export async function subsetIcons(font: Buffer, codePoints: number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'sfnt' });
}

/** The outline (an SVG path) that the font draws for each character it maps. */
export async function outlines(font: Buffer, only?: number[]): Promise<Record<number, string>> {
  // harfbuzzjs ships as an ES module only, hence the dynamic import.
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  const drawn = new hb.Font(face);
  const result: Record<number, string> = {};
  for (const code of only ?? face.collectUnicodes()) {
    const glyph = drawn.nominalGlyph(code);
    if (glyph !== undefined) result[code] = drawn.glyphToPath(glyph);
  }
  return result;
}

// `outlines <font file> [code point...]` prints the outlines as JSON, for
// tests that run where ES modules cannot be loaded.
if (require.main === module && process.argv[2] === 'outlines') {
  const [file = '', ...codes] = process.argv.slice(3);
  void outlines(readFileSync(file), codes.length ? codes.map(Number) : undefined).then((found) =>
    process.stdout.write(JSON.stringify(found)),
  );
}
