/*
 * Keeps three things in step: the icon names written in the sources, the list in icon_names.ts and
 * the shipped font with its glyph map. Names are gathered by pattern from the source text, so a
 * name put together at run time is not seen. The font is held against the full set in
 * node_modules, first by code point and then by outline.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sourceFiles } from '../../test/source_files';

import { BUILT_IN_ICONS, ICON_NAMES, SCREEN_ICONS } from './icon_names';
import { ICON_GLYPHS } from './icons_glyphs';

const ROOT = join(__dirname, '../..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const PAPER = join(ROOT, 'node_modules/react-native-paper/src/components');
const fullGlyphs: Record<string, number> = JSON.parse(
  readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

/** Code point → SVG outline of each character a font maps, read by HarfBuzz in a child process. */
function outlines(font: string, only: number[] = []): Record<string, string> {
  // The same Node binary runs the TypeScript script through tsx. Without `only`, no code points
  // are passed.
  const args = ['--import', 'tsx', join(ROOT, 'scripts/icon_font.ts'), 'outlines', font, ...only.map(String)];
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' }));
}

/** The quoted names given to an icon prop (icon, source, leadingIcon, ...) in a source text. */
function iconsNamedIn(text: string): string[] {
  const names: string[] = [];
  // The first pattern takes a quoted value, or a braced one up to its closing brace or the line's
  // end; the second picks the quoted names out of it. `source={marked ? 'check-circle' :
  // 'circle-outline'}` thus gives two names, and `source={LOGO}` none.
  for (const [, value = ''] of text.matchAll(/\b(?:icon|source|[a-z]+Icon)\s*[=:]\s*(\{[^}\n]*|['"][^'"\n]*['"])/g)) {
    for (const [, name = ''] of value.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) names.push(name);
  }
  return names;
}

const appSources = sourceFiles(join(ROOT, 'src')).filter(
  (file) => !/\.test\.tsx?$|icon_names\.ts$|icons_glyphs\.ts$/.test(file),
);
const namedBySources = new Set(appSources.flatMap((file) => iconsNamedIn(readFileSync(file, 'utf8'))));

describe('the icon list', () => {
  it('finds icon names in each way the sources pass them', () => {
    const sample = [
      '<Icon source="wallet" size={32} />',
      "<Icon source={marked ? 'check-circle' : 'circle-outline'} />",
      "{ key: 'home', title: 'Home', icon: 'home' },",
      '<Menu.Item leadingIcon="account-circle" title="Account" />',
      '<Logo source={LOGO} /> <Text label="not-an-icon" />',
    ].join('\n');
    expect(iconsNamedIn(sample)).toEqual(['wallet', 'check-circle', 'circle-outline', 'home', 'account-circle']);
  });

  it('holds every icon the sources name, and none they do not', () => {
    const listed = new Set<string>(ICON_NAMES);
    expect([...namedBySources].filter((name) => !listed.has(name)).sort()).toEqual([]);
    // Only SCREEN_ICONS must be named by a source; an icon that Paper draws by itself may appear
    // in none.
    expect(SCREEN_ICONS.filter((name) => !namedBySources.has(name))).toEqual([]);
  });

  it('holds the icons that the Paper components the app uses draw by themselves', () => {
    const used = new Set(
      appSources.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)].flatMap(
          ([, names = '']) => names.split(',').map((name) => name.replace(/^\s*type\s+/, '').trim()),
        ),
      ),
    );
    const drawnByPaper = new Set<string>();
    for (const file of sourceFiles(PAPER)) {
      // The first part of the path is the component: `Appbar/x.tsx` and `Appbar.tsx` would both
      // give `Appbar`.
      const [component = ''] = file.slice(PAPER.length + 1).split(/[/.]/);
      if (!used.has(component) || file.includes('__tests__')) continue;
      for (const [, names = ''] of readFileSync(file, 'utf8').matchAll(/\bname=(\{[^}\n]*\}|"[^"\n]*")/g)) {
        for (const [, name = ''] of names.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) drawnByPaper.add(name);
      }
    }
    // Without this, a pattern that matches nothing would let the next check pass on an empty set.
    expect(drawnByPaper.size).toBeGreaterThan(0);
    expect([...drawnByPaper].filter((name) => !(BUILT_IN_ICONS as readonly string[]).includes(name))).toEqual([]);
  });
});

describe('the icon subset', () => {
  it('maps each listed name, and only those, to the full set code point', () => {
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
    // The name goes into both sides so that a failure says which icon differs.
    for (const name of ICON_NAMES) expect([name, ICON_GLYPHS[name]]).toEqual([name, fullGlyphs[name]]);
  });

  it('draws each listed icon with the full font outline, and holds no other character', () => {
    const codes = ICON_NAMES.map((name) => ICON_GLYPHS[name]);
    const subset = outlines(join(ROOT, 'assets/fonts/orvel_icons.ttf'));
    const full = outlines(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'), codes);
    // Both sides are sorted as text, although they hold numbers, so the orders agree.
    expect(Object.keys(subset).map(Number).sort()).toEqual([...codes].sort());
    for (const code of codes) {
      // Two blank outlines would be equal, so a blank one is refused first.
      expect(subset[code]).not.toBe('');
      expect([code, subset[code]]).toEqual([code, full[code]]);
    }
  });
});
