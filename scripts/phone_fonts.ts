// The system font's metrics for the phone model's text layout: Roboto's advance widths and
// line extents, read from Debian's fonts-roboto when the model is built, so that the VM
// measures text as Android draws it without reading a font file itself.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FONT_DIRS = [
  '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF',
  '/usr/share/fonts/truetype/roboto/hinted',
  '/usr/share/fonts/truetype/roboto',
];
// Android's sans-serif family: weights below 500 draw Regular, 500 and 600 Medium, 700 up Bold.
const FACES = { regular: 'Roboto-Regular.ttf', medium: 'Roboto-Medium.ttf', bold: 'Roboto-Bold.ttf' };

/** Per face: advance of each code point in em, and the extents Android's font metrics give. */
export interface FaceMetrics {
  advances: Record<number, number>;
  /** hhea ascender and descender, and the font box's top and bottom, in em (y up). */
  ascent: number;
  descent: number;
  top: number;
  bottom: number;
}

export function fontFile(name: string): string | null {
  for (const dir of FONT_DIRS) if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

// Latin, Latin-1, the rupee and common punctuation: the characters the app's texts hold.
const CODE_POINTS = [
  ...Array.from({ length: 0x17f - 0x20 + 1 }, (_, i) => 0x20 + i),
  0x20b9,
  0x2013,
  0x2014,
  0x2018,
  0x2019,
  0x201c,
  0x201d,
  0x2022,
  0x2026,
];

/** The metrics as a JSON text for the model, or null when the font is not installed. */
export async function robotoMetrics(): Promise<Record<keyof typeof FACES, FaceMetrics> | null> {
  // harfbuzzjs ships as an ES module only, hence the dynamic import.
  const hb = await import('harfbuzzjs');
  const out: Partial<Record<keyof typeof FACES, FaceMetrics>> = {};
  for (const [key, name] of Object.entries(FACES) as [keyof typeof FACES, string][]) {
    const file = fontFile(name);
    if (!file) return null;
    const bytes = readFileSync(file);
    const face = new hb.Face(new hb.Blob(bytes));
    const font = new hb.Font(face);
    const em = face.upem;
    const advances: Record<number, number> = {};
    for (const code of CODE_POINTS) {
      const glyph = font.nominalGlyph(code);
      if (glyph === undefined) continue;
      const buffer = new hb.Buffer();
      buffer.addCodePoints([code]);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const [position] = buffer.getGlyphPositions();
      if (position) advances[code] = position.xAdvance / em;
    }
    const extents = font.hExtents();
    // head: xMin, yMin, xMax, yMax at bytes 36..43, signed 16-bit.
    const head = face.referenceTable('head');
    if (!head) throw new Error(`${name} has no head table`);
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    out[key] = {
      advances,
      ascent: extents.ascender / em,
      descent: extents.descender / em,
      top: view.getInt16(42) / em,
      bottom: view.getInt16(38) / em,
    };
  }
  return out as Record<keyof typeof FACES, FaceMetrics>;
}
