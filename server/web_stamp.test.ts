/*
 * Checks the pieces that decide whether a web export can be reused and what a build prints. The
 * stamp tests vary one input at a time against a shared baseline, once for inputs that must change
 * it and once for those that must not. The file listing is tested on the project's own working
 * tree, and the output filter on a sample build log.
 */
import { buildOutputToShow } from './launch';
import { sourceFiles, webStamp, type SourceFile } from './web_stamp';

/**
 * The digests are plain labels, because `webStamp` hashes them as text. The last two entries are
 * there to be filtered out.
 */
const FILES: SourceFile[] = [
  { path: 'src/main.tsx', digest: 'a1' },
  { path: 'index.ts', digest: 'b2' },
  { path: 'assets/fonts/orvel_icons.ttf', digest: 'c3' },
  { path: 'server/app.ts', digest: 'd4' },
  { path: 'src/main.test.tsx', digest: 'e5' },
];
/**
 * Only the `EXPO_PUBLIC_` entry counts towards the stamp; `PATH` and `HOME` stand for settings it
 * ignores.
 */
const ENV = { EXPO_PUBLIC_SIMULATED_ADS_FILL: '1', PATH: '/bin', HOME: '/home/x' };
const BACKEND = 'http://127.0.0.1:8080';
const base = webStamp(FILES, ENV, BACKEND);
/**
 * The path must match an entry exactly: with a misspelt one the list stays equal, and the "stays
 * when" cases would pass without testing anything.
 */
const replaced = (path: string, digest: string) => FILES.map((f) => (f.path === path ? { path, digest } : f));

describe('webStamp', () => {
  it.each([
    ['a source file changed', replaced('src/main.tsx', 'zz'), ENV, BACKEND],
    ['an asset changed', replaced('assets/fonts/orvel_icons.ttf', 'zz'), ENV, BACKEND],
    ['a source file was added', [...FILES, { path: 'src/new.ts', digest: 'f6' }], ENV, BACKEND],
    ['a source file was removed', FILES.slice(1), ENV, BACKEND],
    ['an inlined setting changed', FILES, { ...ENV, EXPO_PUBLIC_SIMULATED_ADS_FILL: '0' }, BACKEND],
    ['an inlined setting was added', FILES, { ...ENV, EXPO_PUBLIC_BACKEND_URL: 'https://x' }, BACKEND],
    ['the configuration changed', FILES, { ...ENV, APP_ENV: 'production' }, BACKEND],
    ['the backend address changed', FILES, ENV, 'http://127.0.0.1:9090'],
  ])('changes when %s', (_, files, env, url) => {
    expect(webStamp(files, env, url)).not.toBe(base);
  });

  // The reversed list passes because files are sorted by path before hashing.
  it.each([
    ['the files come in another order', [...FILES].reverse(), ENV],
    ['only the service changed', replaced('server/app.ts', 'zz'), ENV],
    ['only a test changed', replaced('src/main.test.tsx', 'zz'), ENV],
    ['only a setting the bundle never reads changed', FILES, { ...ENV, PATH: '/usr/bin', ORVEL_PORT: '1' }],
  ])('stays when %s', (_, files, env) => {
    expect(webStamp(files, env, BACKEND)).toBe(base);
  });
});

describe('sourceFiles', () => {
  it('lists the tracked files the bundle is built from, with the env files, and not the service', () => {
    // Needs git and a run from the project root. Without git the result is undefined, the set is
    // empty and the first expectation fails.
    const files = sourceFiles(process.cwd());
    const paths = new Set(files?.map((f) => f.path));
    expect(paths.has('src/main.tsx')).toBe(true);
    expect(paths.has('.env.production')).toBe(true);
    expect(paths.has('server/app.ts')).toBe(false);
    // Also proves the file was read: an unreadable one would carry the word `missing` in place of
    // 64 hex digits.
    expect(files?.find((f) => f.path === 'index.ts')?.digest).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('buildOutputToShow', () => {
  // The first line is wrapped in colour codes, so noise has to be recognised in spite of them, and
  // the repeated SDK notice must vanish each time.
  const output = [
    '\x1b[90menv: load .env.production\x1b[39m',
    'env: export EXPO_UNSTABLE_TREE_SHAKING',
    ...Array(5).fill("No 'iosAppId' was provided. The native Google Mobile Ads SDK will crash on iOS without it."),
    'Starting Metro Bundler',
    'warning: Bundler cache is empty, rebuilding (this may take a minute)',
    'Web Bundled 24939ms index.ts (1008 modules)',
    'WARN  Attempted to import the module "x" which is not listed in the "exports"',
    'Exported: dist',
  ].join('\n');

  it('shows only real problems after a build that worked', () => {
    // The cache line also begins with "warning" but counts as noise; only the import warning is
    // left.
    expect(buildOutputToShow(output, false)).toEqual([
      'WARN  Attempted to import the module "x" which is not listed in the "exports"',
    ]);
  });

  it('shows everything but the noise after a failed build', () => {
    // After a failure the progress lines come back, in their original order, while the env, SDK
    // and cache lines stay hidden.
    expect(buildOutputToShow(`${output}\nSyntaxError: src/main.tsx: Unexpected token (3:4)`, true)).toEqual([
      'Starting Metro Bundler',
      'Web Bundled 24939ms index.ts (1008 modules)',
      'WARN  Attempted to import the module "x" which is not listed in the "exports"',
      'Exported: dist',
      'SyntaxError: src/main.tsx: Unexpected token (3:4)',
    ]);
  });
});
