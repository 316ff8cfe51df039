// Writes the icon font subset and its glyph map from the typed icon list
// (src/ui/icon_names.ts). Run it after changing that list:
// `npx tsx scripts/make_icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';

import { ICON_NAMES } from '../src/ui/icon_names';
import { FULL_FONT, fullGlyphMap, SUBSET_FONT, SUBSET_GLYPHS, subsetIcons } from './icon_font';

async function main(): Promise<void> {
  const glyphs = fullGlyphMap();
  const unknown = ICON_NAMES.filter((name) => !Object.hasOwn(glyphs, name));
  if (unknown.length) throw new Error(`not in the icon set: ${unknown.join(', ')}`);
  const codeOf = (name: string) => glyphs[name] ?? NaN;
  const font = await subsetIcons(readFileSync(FULL_FONT), ICON_NAMES.map(codeOf));
  writeFileSync(SUBSET_FONT, font);
  const entries = ICON_NAMES.map(
    (name) => `  ${/^[a-z]\w*$/.test(name) ? name : `'${name}'`}: 0x${codeOf(name).toString(16)},`,
  ).join('\n');
  writeFileSync(
    SUBSET_GLYPHS,
    `// Written by scripts/make_icons.ts from src/ui/icon_names.ts; do not edit.\n` +
      `import type { IconName } from './icon_names';\n\n` +
      `export const ICON_GLYPHS: Record<IconName, number> = {\n${entries}\n};\n`,
  );
  console.log(`icons: ${ICON_NAMES.length} glyphs, ${font.length} bytes: ${ICON_NAMES.join(', ')}`);
}

void main();
