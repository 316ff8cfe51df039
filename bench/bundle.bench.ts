// What ships: the production web export's first-load JavaScript (gzipped),
// its fonts, the Android Hermes bundle, and whether the debug log survives
// minification in a release bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { exportAndroid } from '../scripts/export_android';
import { buildServer } from '../server/app';
import { seedDemo } from '../server/seed';
import { BASE, logIn, PASSWORD, PORT, VIEWPORT } from './browser_rig';

const ROOT = resolve(__dirname, '..');
const BUDGET_BYTES = 250_000;
const MOBILE = '9876543210';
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

/**
 * Every script a visit with a stored session fetches from its start until the
 * dashboard's amounts are on screen, in the order asked for: the tags of
 * index.html and each chunk loaded on the way (the home screen's among them).
 * Null without a browser.
 */
async function fetchedBeforeDashboard(out: string): Promise<string[] | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const app = buildServer({ dbPath: join(dataDir, 'orvel.db'), webRoot: out });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    seedDemo(app.store, { mobile: MOBILE, password: PASSWORD });
    await app.listen({ port: PORT, host: '127.0.0.1' });
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await logIn(page, MOBILE);
    // The moment the amounts are first shown (they are drawn out of sight behind the spinner first).
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      new MutationObserver((_, observer) => {
        const amount = document.querySelector('[aria-label="Wallet balance amount"]') as HTMLElement | null;
        if (!amount?.checkVisibility({ visibilityProperty: true })) return;
        observer.disconnect();
        w.__amountsShown = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const shown = await context.newPage();
    await shown.goto(BASE);
    await shown.waitForFunction(() => '__amountsShown' in window, null, { timeout: 60_000 });
    // Scripts asked for before that moment; what the app fetches once the dashboard is up does not count.
    const scripts = await shown.evaluate(() => {
      const at = (window as unknown as { __amountsShown: number }).__amountsShown;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1));
    });
    return scripts;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function web(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'orvel-export-web-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', out], {
      cwd: ROOT,
      // Built for the bench's own service, so that the dashboard can be reached below; --clear, as a
      // warm bundler cache keeps the address of an earlier build.
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BACKEND_URL: BASE },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const tags = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].flatMap(([, file]) => (file ? [file] : []));
    const fetched = await fetchedBeforeDashboard(out);
    if (!fetched) console.log('web js      no Chromium: counting only the script tags of index.html');
    const firstLoad = fetched ?? tags;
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
      `web js      first load (every script fetched before the dashboard is drawn): ${gzipped} B gzipped (budget ${BUDGET_BYTES} B: ${gzipped <= BUDGET_BYTES ? 'within' : 'OVER'}); ${everyJs.length} file(s) in all`,
    );
    for (const file of everyJs.map((f) => f.slice(out.length + 1)).filter((f) => !firstLoad.includes(f))) {
      console.log(
        `web js      later (after the dashboard is up, or on first use): ${file.split('/').pop()}: gzipped ${kb(gzipSync(readFileSync(join(out, file)), { level: 9 }).length)}`,
      );
    }
    for (const font of files(out).filter((f) => /\.(ttf|otf|woff2?)$/.test(f))) {
      console.log(`web font    ${font.split('/').pop()}: ${kb(statSync(font).size)}`);
    }

    // The release bundle must not keep a reachable console call in the log adapter.
    const main = tags[tags.length - 1];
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
