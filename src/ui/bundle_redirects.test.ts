// The bundler's redirects (metro.config.js) that keep unused or doubled
// library code out of the app, checked against the libraries as installed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sourceFiles } from '../../test/source_files';

import { MD2Colors } from 'react-native-paper';

import config from '../../metro.config.js';
import { black } from './paper_shadow_palette';

const ROOT = join(__dirname, '../..');
const PAPER = join(ROOT, 'node_modules/react-native-paper');
/**
 * Paper's compiled modules and its sources; the redirects have to hold for both trees, whose file
 * extensions differ.
 */
const PAPER_TREES = ['lib/module', 'src'];

// Only the redirects are under test, not Expo's defaults (which load Node-only code).
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {}, transformer: {} }) }));

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;
/**
 * Jest hoists the mock above the imports, so this config was built on the stubbed defaults.
 */
const resolveRequest = config.resolver.resolveRequest as Resolve;
// A package copy found at run time, by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (path: string) => require(path);

/** Where a request goes: the empty module, or the origin and name it is resolved from instead. */
function redirect(origin: string, moduleName: string): unknown {
  // The fallback resolver only echoes what it was asked. An untouched request therefore comes back
  // with its own origin and name, and a redirect shows up as a change in one of them.
  const context = {
    originModulePath: origin,
    resolveRequest: (asked: { originModulePath: string }, name: string) => ({ from: asked.originModulePath, name }),
  };
  return resolveRequest(context, moduleName, 'web');
}

/**
 * Each exported name with the path the index imports it from; the name serves the search of the
 * app's imports, the path the redirect check.
 */
const EMPTIED = {
  List: './components/List/List',
  Drawer: './components/Drawer/Drawer',
  MD2Colors: './styles/themes/v2/colors',
};

describe("Paper's whole-namespace imports", () => {
  it.each(PAPER_TREES)('are emptied for the index (%s) only, and the app uses none of them', (tree) => {
    const index = join(PAPER, tree, tree === 'src' ? 'index.tsx' : 'index.js');
    for (const [name, path] of Object.entries(EMPTIED)) {
      // Still how the index brings them in: otherwise the redirect no longer applies.
      expect(readFileSync(index, 'utf8')).toContain(`import * as ${name} from '${path}'`);
      // The redirect depends on who asks: the index gets the empty module, while another module of
      // the same tree, asking for the same path, is passed through unchanged.
      expect(redirect(index, path)).toEqual({ type: 'empty' });
      expect(redirect(join(PAPER, tree, 'components/Fake.js'), path)).toEqual({
        from: join(PAPER, tree, 'components/Fake.js'),
        name: path,
      });
    }
    // Tests run without the bundler, so only the app's own modules count.
    const appImports = sourceFiles(join(ROOT, 'src'))
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)].flatMap(
          ([, names = '']) => names.split(',').map((name) => name.replace(/^\s*type\s+/, '').trim()),
        ),
      );
    // If the pattern or the file list matched nothing, the next check would pass without having
    // looked at a single import.
    expect(appImports.length).toBeGreaterThan(0);
    expect(appImports.filter((name) => name in EMPTIED)).toEqual([]);
  });

  it.each(PAPER_TREES)('give the shadow style (%s) the one colour it reads, with the palette value', (tree) => {
    const shadow = join(PAPER, tree, tree === 'src' ? 'styles/shadow.tsx' : 'styles/shadow.js');
    const read = [...readFileSync(shadow, 'utf8').matchAll(/MD2Colors\.(\w+)/g)].map(([, name]) => name);
    // The replacement palette is checked for `black` alone, so a second colour read by the shadow
    // style has to fail here.
    expect([...new Set(read)]).toEqual(['black']);
    expect(redirect(shadow, './themes/v2/colors')).toEqual({
      from: shadow,
      name: join(ROOT, 'src/ui/paper_shadow_palette.js'),
    });
    // Jest resolves the toolkit without the bundler, so `MD2Colors` is the full palette here and
    // can vouch for the replacement's value.
    expect(black).toBe(MD2Colors.black);
  });
});

describe('packages that would ship twice', () => {
  // Resolved as if from Paper's own folder, which finds the copy Paper itself would load.
  const paperColor = require.resolve('color', { paths: [PAPER] });
  // Each row gives the package, a module that asks for it and the origin it must be resolved from
  // instead. `color-name` is looked up from Paper's copy of `color`, and `react-is` from the
  // project root, where the config file lies.
  it.each([
    ['color', join(ROOT, 'node_modules/@react-navigation/elements/lib/module/Header/Header.js'), paperColor],
    ['color-name', join(ROOT, 'node_modules/color-string/index.js'), paperColor],
    [
      'react-is',
      join(ROOT, 'node_modules/hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js'),
      join(ROOT, 'metro.config.js'),
    ],
  ])('%s is resolved from one place whoever asks', (name, asker, from) => {
    // The name stays as asked and only the origin moves, so the normal lookup then finds the
    // shared copy.
    expect(redirect(asker, name)).toEqual({ from, name });
  });

  it("Paper's copy of color answers the navigator's calls as the navigator's own copy does", () => {
    const paper = load(paperColor);
    const navigator = load(
      require.resolve('color', { paths: [join(ROOT, 'node_modules/@react-navigation/elements')] }),
    );
    // Were both paths to load one module, the comparisons below would compare it with itself and
    // prove nothing.
    expect(paper).not.toBe(navigator);
    // Five notations (two hex, one rgba with its own alpha, a name and an hsl) go through four
    // calls each, so 20 results have to agree as strings.
    for (const text of ['#6750A4', 'rgba(0, 0, 0, 0.5)', '#1976D2', 'white', 'hsl(120, 50%, 50%)']) {
      for (const use of [
        (c: any) => c(text).alpha(0.12).rgb().string(),
        (c: any) => c(text).fade(0.85).string(),
        (c: any) => c(text).darken(0.71).string(),
        (c: any) => c(text).alpha(0.5).string(),
      ])
        expect(use(paper)).toBe(use(navigator));
    }
  });
});

it('the icon set the toolkit loads is the app subset', () => {
  for (const name of [
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ]) {
    // Both package names must end at the same module. Only the target is checked here; the origin
    // is left open.
    expect(redirect(join(PAPER, 'lib/module/components/MaterialCommunityIcon.js'), name)).toMatchObject({
      name: join(ROOT, 'src/ui/icons.ts'),
    });
  }
});

describe("react-native-web's animated lists", () => {
  const ANIMATED = join(ROOT, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js');
  const LEFT_OUT = join(__dirname, 'animated_list_left_out.js');

  it.each(['./components/AnimatedFlatList', './components/AnimatedSectionList'])(
    'are left out of the Animated object (%s), and nothing the app runs asks for them',
    (path) => {
      // Still how the Animated object brings them in: otherwise the redirect no longer applies.
      expect(readFileSync(ANIMATED, 'utf8')).toContain(`from '${path}'`);
      expect(redirect(ANIMATED, path)).toEqual({ from: ANIMATED, name: LEFT_OUT });
      // Every other module asking for the same name gets it.
      const other = join(ROOT, 'node_modules/react-native-web/dist/exports/Fake/index.js');
      expect(redirect(other, path)).toEqual({ from: other, name: path });
    },
  );

  it('leaves no animated list for the app or its libraries to draw', () => {
    const sources = [
      'src',
      'node_modules/react-native-paper/src',
      'node_modules/@react-navigation/native/src',
      'node_modules/@react-navigation/native-stack/src',
      'node_modules/@react-navigation/elements/src',
    ].flatMap((dir) => sourceFiles(join(ROOT, dir)));
    // Guards the empty result below: a folder that moved or listed no files would otherwise look
    // like a folder without users.
    expect(sources.length).toBeGreaterThan(300);
    // The search reads plain text, so a mention in a comment counts as a use as well.
    const users = sources.filter((file) => /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')));
    expect(users).toEqual([]);
  });
});
