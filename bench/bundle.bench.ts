// What ships: the production web export's first-load JavaScript (gzipped),
// its fonts, the Android Hermes bundle, and whether the debug log survives
// minification in a release bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map';

import { exportAndroid } from '../scripts/export_android';

const ROOT = resolve(__dirname, '..');
const BUDGET_KB = 250;
// How many of the largest packages and modules to list.
const TOP = 15;
const NO_SOURCE = '(no source)';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Which source each stretch of the generated code comes from (a mapping runs to the next one on its line). */
async function segments(code: string, map: string): Promise<{ source: string | null; text: string }[]> {
  const lines = code.split('\n');
  const found: { source: string | null; text: string }[] = [];
  await SourceMapConsumer.with(JSON.parse(map), null, (consumer) => {
    let previous: { line: number; column: number; source: string | null } | null = null;
    const take = (end: number | null) => {
      if (previous)
        found.push({
          source: previous.source,
          text: (lines[previous.line - 1] ?? '').slice(previous.column, end ?? undefined),
        });
    };
    consumer.eachMapping((m) => {
      take(previous && previous.line === m.generatedLine ? m.generatedColumn : null);
      previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    });
    take(null);
  });
  return found;
}

/**
 * A source's package (`react-native-paper`, `@expo/vector-icons`), `app` for the app's own code, or
 * `(no source)` for the bundler's own wrappers and helpers.
 */
function packageOf(source: string): string {
  if (source === NO_SOURCE) return NO_SOURCE;
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  return inModules?.[1] ?? 'app';
}

/** Prints the largest packages and modules of the first-load bundle (minified bytes, before gzip). */
function printLargest(pieces: { source: string | null; text: string }[], count: number): void {
  const bySource = new Map<string, number>();
  for (const { source, text } of pieces)
    bySource.set(source ?? NO_SOURCE, (bySource.get(source ?? NO_SOURCE) ?? 0) + text.length);
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource)
    byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + bytes);
  const top = (sizes: Map<string, number>) => [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, bytes] of top(byPackage)) console.log(`web package ${kb(bytes).padStart(9)}  ${name}`);
  for (const [source, bytes] of top(bySource))
    console.log(`web module  ${kb(bytes).padStart(9)}  ${source.replace(/^.*?node_modules\//, '')}`);
}

async function web(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'orvel-export-web-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const firstLoad = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].flatMap(([, file]) => (file ? [file] : []));
    let gzipped = 0;
    for (const file of firstLoad) {
      const bytes = readFileSync(join(out, file));
      gzipped += gzipSync(bytes, { level: 9 }).length;
      console.log(
        `web js      ${file.split('/').pop()}: ${kb(bytes.length)}, gzipped ${kb(gzipSync(bytes, { level: 9 }).length)}`,
      );
    }
    const everyJs = files(out).filter((f) => f.endsWith('.js'));
    console.log(
      `web js      first load: ${kb(gzipped)} gzipped (budget ${BUDGET_KB} KB: ${gzipped <= BUDGET_KB * 1024 ? 'within' : 'OVER'}); ${everyJs.length} file(s) in all`,
    );
    for (const font of files(out).filter((f) => /\.(ttf|otf|woff2?)$/.test(f))) {
      console.log(`web font    ${font.split('/').pop()}: ${kb(statSync(font).size)}`);
    }

    // The release bundle must not keep a reachable console call in the log adapter.
    const main = firstLoad[0];
    if (main === undefined) throw new Error('The web export loads no script');
    const pieces = await segments(
      readFileSync(join(out, main), 'utf8'),
      readFileSync(join(out, `${main}.map`), 'utf8'),
    );
    const adapter = pieces
      .filter(({ source }) => source?.endsWith('src/platform/debug_log.ts'))
      .map(({ text }) => text)
      .join('');
    const verdict =
      adapter === ''
        ? 'not found in the source map'
        : /console/.test(adapter)
          ? 'WRITES (console call kept)'
          : 'silent';
    console.log(`debug log   release web bundle: ${verdict}; adapter code: ${adapter.slice(0, 120)}`);
    printLargest(pieces, TOP);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await web();
  const android = exportAndroid();
  console.log(
    `android     ${android.file}: ${kb(android.bytes)}${android.hermes ? ' (Hermes bytecode)' : ' (NOT Hermes bytecode)'}`,
  );
}

void main();
