// Draws the app logo (512 × 512 PNG) in code: a blue disc, a white ring and a
// rising bar chart, anti-aliased by supersampling. Run with `npm run logo`: it writes
// the logo (legacy launcher icon, splash) and the adaptive icon's foreground, the same
// drawing shrunk so that every visible pixel lies inside the launcher's safe zone, the
// central circle of 66 of the foreground's 108 dp that no launcher mask cuts, and the adaptive
// icon's monochrome layer (themed icons, Android 13 and later): the same drawing at the same
// size, its ring and bars alone, which the launcher tints by their alpha.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4;
type Rgba = [number, number, number, number];

const BLUE: Rgba = [25, 118, 210, 255];
const LIGHT: Rgba = [144, 202, 249, 255];
const WHITE: Rgba = [255, 255, 255, 255];

// The disc's edge at 0.48 of the side becomes 0.3 in the foreground, just inside 33/108 (0.3056).
const FOREGROUND_SCALE = 0.3 / 0.48;

/** The colour at a point of the picture, in a 0..1 square, or null for transparent. */
function paint(x: number, y: number): Rgba | null {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.48) return null;
  if (r > 0.4 && r < 0.44) return WHITE;
  const bars = [
    { left: 0.3, top: 0.56 },
    { left: 0.44, top: 0.44 },
    { left: 0.58, top: 0.32 },
  ];
  for (const bar of bars) {
    if (x >= bar.left && x <= bar.left + 0.1 && y >= bar.top && y <= 0.7) return bar === bars[2] ? WHITE : LIGHT;
  }
  return BLUE;
}

const BLACK: Rgba = [0, 0, 0, 255];

/** The themed icon's layer: the ring and the bars solid, the disc behind them left out. */
function paintMonochrome(x: number, y: number): Rgba | null {
  const c = paint(x, y);
  return c && c !== BLUE ? BLACK : null;
}

function pixels(scale: number, painter: typeof paint): Buffer {
  // Sample `s` of pixel `p`, as a point of the picture shrunk by `scale` about the centre.
  const sample = (p: number, s: number) => 0.5 + ((p + (s + 0.5) / SAMPLES) / SIZE - 0.5) / scale;
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1);
    rows[row] = 0;
    for (let px = 0; px < SIZE; px++) {
      // Colour sums weighted by cover, then the cover itself.
      const sum: Rgba = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = painter(sample(px, sx), sample(py, sy));
          if (!c) continue;
          const [r, g, b, a] = c;
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const n = SAMPLES * SAMPLES;
      const cover = sum[3];
      const alpha = cover / n;
      const at = row + 1 + px * 4;
      sum.slice(0, 3).forEach((channel, k) => (rows[at + k] = alpha ? Math.round(channel / cover) : 0));
      rows[at + 3] = Math.round(alpha);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(scale: number, painter: typeof paint = paint): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(scale, painter), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = process.argv[2] ?? 'assets/icon';
writeFileSync(`${folder}/logo.png`, png(1));
writeFileSync(`${folder}/adaptive_foreground.png`, png(FOREGROUND_SCALE));
writeFileSync(`${folder}/adaptive_monochrome.png`, png(FOREGROUND_SCALE, paintMonochrome));
