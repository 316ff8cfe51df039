// Writes the icon font subset and its glyph map from the icons the sources
// name. Run it after using a new icon: `npx tsx scripts/make_icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { iconNamesIn, subsetFont } from './icon_font';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPHS = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const SUBSET_FONT = join(ROOT, 'assets/fonts/orvel_icons.ttf');
export const SUBSET_GLYPHS = join(ROOT, 'src/ui/icons_glyphs.ts');

if (require.main === module) {
  const glyphs: Record<string, number> = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
  const names = iconNamesIn(join(ROOT, 'src'), glyphs);
  writeFileSync(
    SUBSET_FONT,
    subsetFont(
      readFileSync(FULL_FONT),
      names.map((name) => glyphs[name]),
    ),
  );
  const entries = names
    .map((name) => `  ${/^[a-z]\w*$/.test(name) ? name : `'${name}'`}: 0x${glyphs[name].toString(16)},`)
    .join('\n');
  writeFileSync(
    SUBSET_GLYPHS,
    `// Written by scripts/make_icons.ts from the icons the sources name; do not edit.\n` +
      `export const ICON_GLYPHS: Record<string, number> = {\n${entries}\n};\n`,
  );
  console.log(`icons: ${names.length} glyphs, ${readFileSync(SUBSET_FONT).length} bytes: ${names.join(', ')}`);
}
