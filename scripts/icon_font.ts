// A TrueType subsetter for the icon font: keeps only the glyphs the app draws.
// The icon font has simple glyphs only (no composites) and needs no layout
// tables, which keeps this small: glyf, loca, hmtx and a fresh cmap.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Table {
  offset: number;
  length: number;
}

function tables(font: Buffer): Record<string, Table> {
  const count = font.readUInt16BE(4);
  const found: Record<string, Table> = {};
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    found[font.toString('latin1', record, record + 4)] = {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    };
  }
  return found;
}

function table(font: Buffer, all: Record<string, Table>, tag: string): Buffer {
  const found = all[tag];
  if (!found) throw new Error(`the font has no ${tag} table`);
  return font.subarray(found.offset, found.offset + found.length);
}

/** The glyph index of each code point, from the font's full-range (format 12) map. */
export function readCodePoints(font: Buffer): Map<number, number> {
  const cmap = table(font, tables(font), 'cmap');
  const glyphs = new Map<number, number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.readUInt32BE(4 + i * 8 + 4);
    if (cmap.readUInt16BE(sub) !== 12) continue;
    const groups = cmap.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const [start, end, glyph] = [cmap.readUInt32BE(at), cmap.readUInt32BE(at + 4), cmap.readUInt32BE(at + 8)];
      for (let c = start; c <= end; c++) glyphs.set(c, glyph + c - start);
    }
    return glyphs;
  }
  throw new Error('the font has no format 12 character map');
}

/** The outline bytes of one glyph (empty for a blank glyph). */
export function glyphOutline(font: Buffer, glyph: number): Buffer {
  const all = tables(font);
  const head = table(font, all, 'head');
  const loca = table(font, all, 'loca');
  const long = head.readInt16BE(50) === 1;
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  return table(font, all, 'glyf').subarray(at(glyph), at(glyph + 1));
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function characterMap(codePoints: number[]): Buffer {
  // Windows Unicode full range (format 12), one group per glyph, plus the
  // BMP map (format 4) that some readers insist on; the icons all live above it.
  const format12 = Buffer.alloc(16 + codePoints.length * 12);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(codePoints.length, 12);
  codePoints.forEach((code, i) => {
    format12.writeUInt32BE(code, 16 + i * 12);
    format12.writeUInt32BE(code, 20 + i * 12);
    format12.writeUInt32BE(i + 1, 24 + i * 12);
  });
  const format4 = Buffer.from([0, 4, 0, 24, 0, 0, 0, 2, 0, 2, 0, 0, 0, 0, 0xff, 0xff, 0, 0, 0xff, 0xff, 0, 1, 0, 0]);
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

/** A font holding .notdef and the glyphs of the given code points. */
export function subsetFont(font: Buffer, wanted: number[]): Buffer {
  // Character map groups must ascend by code point.
  const codePoints = [...new Set(wanted)].sort((a, b) => a - b);
  const all = tables(font);
  const glyphOf = readCodePoints(font);
  const hhea = Buffer.from(table(font, all, 'hhea'));
  const hmtx = table(font, all, 'hmtx');
  const metricsCount = hhea.readUInt16BE(34);
  const metric = (glyph: number) => {
    const last = Math.min(glyph, metricsCount - 1);
    const advance = hmtx.readUInt16BE(last * 4);
    const bearing =
      glyph < metricsCount
        ? hmtx.readInt16BE(glyph * 4 + 2)
        : hmtx.readInt16BE(metricsCount * 4 + (glyph - metricsCount) * 2);
    return [advance, bearing];
  };

  const kept = [0];
  for (const code of codePoints) {
    const glyph = glyphOf.get(code);
    if (glyph === undefined) throw new Error(`the font has no glyph for U+${code.toString(16).toUpperCase()}`);
    kept.push(glyph);
  }

  const outlines: Buffer[] = [];
  const loca = Buffer.alloc((kept.length + 1) * 4);
  const newHmtx = Buffer.alloc(kept.length * 4);
  let offset = 0;
  kept.forEach((glyph, i) => {
    const outline = glyphOutline(font, glyph);
    const padded = Buffer.concat([outline, Buffer.alloc((4 - (outline.length % 4)) % 4)]);
    loca.writeUInt32BE(offset, i * 4);
    outlines.push(padded);
    offset += padded.length;
    const [advance, bearing] = metric(glyph);
    newHmtx.writeUInt16BE(advance, i * 4);
    newHmtx.writeInt16BE(bearing, i * 4 + 2);
  });
  loca.writeUInt32BE(offset, kept.length * 4);

  const head = Buffer.from(table(font, all, 'head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(table(font, all, 'maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  const post = Buffer.from(table(font, all, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out: Record<string, Buffer> = {
    'OS/2': table(font, all, 'OS/2'),
    cmap: characterMap(codePoints),
    glyf: Buffer.concat(outlines),
    head,
    hhea,
    hmtx: newHmtx,
    loca,
    maxp,
    name: table(font, all, 'name'),
    post,
  };
  const tags = Object.keys(out).sort();
  const count = tags.length;
  const entrySelector = Math.floor(Math.log2(count));
  const searchRange = 2 ** entrySelector * 16;
  const directory = Buffer.alloc(12 + count * 16);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(count, 4);
  directory.writeUInt16BE(searchRange, 6);
  directory.writeUInt16BE(entrySelector, 8);
  directory.writeUInt16BE(count * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  let at = directory.length;
  tags.forEach((tag, i) => {
    const data = out[tag];
    const record = 12 + i * 16;
    directory.write(tag.padEnd(4, ' '), record, 'latin1');
    directory.writeUInt32BE(checksum(data), record + 4);
    directory.writeUInt32BE(at, record + 8);
    directory.writeUInt32BE(data.length, record + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    at += padded.length;
  });
  const result = Buffer.concat([directory, ...bodies]);
  const headAt = directory.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

// Icons that Paper's own components draw by name.
export const TOOLKIT_ICONS = ['close', 'arrow-left', 'chevron-left', 'menu-down', 'check', 'minus', 'dots-vertical'];

/** Every icon name the app's sources mention (as a quoted literal), in name order. */
export function iconNamesIn(sourceDir: string, glyphs: Record<string, number>): string[] {
  const names = new Set(TOOLKIT_ICONS);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/^icons_glyphs/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
          if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
        }
      }
    }
  };
  walk(sourceDir);
  return [...names].sort();
}
