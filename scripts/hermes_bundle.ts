// Builds a bundle of a few of the app's modules the way the Android build
// transforms them (babel-preset-expo with Metro's Android/Hermes caller, so the
// hermes-stable profile), compiles it with the project's own hermesc, and finds
// the Hermes VM. Metro itself would pull in React Native's whole start-up; these
// bundles hold only pure modules, so a small module table of our own does.
import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

// Android resolution: `.android` and `.native` files before plain ones.
const EXTENSIONS = [
  '.android.ts',
  '.native.ts',
  '.ts',
  '.android.tsx',
  '.native.tsx',
  '.tsx',
  '.android.js',
  '.native.js',
  '.js',
];

export interface BundleOptions {
  entries: string[];
  /**
   * Modules swapped for another file, or with null for one whose default export is
   * null (a missing native module): named as required, or by their path in the repository.
   */
  replace?: Record<string, string | null>;
  /** Source run before any module (globals the runtime would have). */
  prelude?: string;
}

function resolveFile(request: string, from: string): string {
  const base = request.startsWith('.')
    ? resolve(dirname(from), request)
    : require.resolve(request, { paths: [dirname(from)] });
  if (existsSync(base) && !base.endsWith('/') && /\.[cm]?[jt]sx?$/.test(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  for (const ext of EXTENSIONS) if (existsSync(join(base, 'index' + ext))) return join(base, 'index' + ext);
  throw new Error(`cannot resolve "${request}" from ${relative(ROOT, from)}`);
}

function transform(file: string): string {
  const result = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' } as never,
    sourceType: 'unambiguous',
  });
  if (!result?.code) throw new Error(`babel gave nothing for ${file}`);
  return result.code;
}

/** One script: the prelude, a module table, and the entries required in order. */
export function bundleSource(options: BundleOptions): string {
  const ids = new Map<string, number>();
  const modules: string[] = [];
  const visit = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = modules.length;
    ids.set(file, id);
    modules.push('');
    const code = transform(file).replace(/\brequire\((["'])([^"']+)\1\)/g, (_whole, _quote, request: string) => {
      const resolved = options.replace && request in options.replace ? request : resolveFile(request, file);
      const key = resolved === request ? request : relative(ROOT, resolved);
      if (options.replace && key in options.replace) {
        const swap = options.replace[key] ?? null;
        return swap === null ? '({ __esModule: true, default: null })' : `__r(${visit(resolve(ROOT, swap))})`;
      }
      return `__r(${visit(resolved)})`;
    });
    modules[id] = `// ${relative(ROOT, file)}\nfunction (module, exports, require) {\n${code}\n}`;
    return id;
  };
  const entryIds = options.entries.map((entry) => visit(resolve(ROOT, entry)));
  return [
    options.prelude ?? '',
    `var __modules = [\n${modules.join(',\n')}\n];`,
    'var __cache = [];',
    'function __r(id) {',
    '  var cached = __cache[id];',
    '  if (cached) return cached.exports;',
    '  var module = (__cache[id] = { exports: {} });',
    '  __modules[id].call(module.exports, module, module.exports, __r);',
    '  return module.exports;',
    '}',
    ...entryIds.map((id) => `__r(${id});`),
  ].join('\n');
}

/** The project's own hermesc for this machine. */
export function hermescPath(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  const path = join(
    ROOT,
    'node_modules/hermes-compiler/hermesc',
    dir ?? 'linux64-bin',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!existsSync(path)) throw new Error(`no hermesc for this platform at ${relative(ROOT, path)}`);
  return path;
}

/** Compiles source to bytecode next to it; returns the .hbc path. */
export function compileHermes(sourceFile: string, optimise = true): string {
  const out = sourceFile.replace(/\.js$/, '') + '.hbc';
  execFileSync(hermescPath(), ['-emit-binary', '-w', ...(optimise ? ['-O'] : []), '-out', out, sourceFile], {
    stdio: 'inherit',
  });
  return out;
}

/**
 * The Hermes VM: `HERMES_PATH`, else `shared/tools/hermes/hermes` in the repository's
 * parent folder or any folder above it. Null when there is none.
 */
export function findHermes(): string | null {
  const named = process.env.HERMES_PATH;
  if (named) return existsSync(named) ? resolve(named) : null;
  for (let dir = dirname(ROOT); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared/tools/hermes/hermes');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** What a missing VM's line says of where it was looked for. */
export function hermesWhere(what: string): string {
  const named = process.env.HERMES_PATH;
  return named ? `${what} (HERMES_PATH names no file: "${named}")` : what;
}

export function writeBundle(file: string, options: BundleOptions): string {
  writeFileSync(file, bundleSource(options));
  return file;
}
