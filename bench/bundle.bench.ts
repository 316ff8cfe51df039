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
const BUDGET_KB = 300;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The generated text of every segment that comes from one source file. */
async function generatedFrom(code: string, map: string, source: string): Promise<string> {
  const lines = code.split('\n');
  const consumer = await new SourceMapConsumer(JSON.parse(map));
  const pieces: string[] = [];
  let previous: { line: number; column: number; source: string | null } | null = null;
  const take = (end: number | null) => {
    if (previous?.source?.endsWith(source))
      pieces.push(lines[previous.line - 1].slice(previous.column, end ?? undefined));
  };
  consumer.eachMapping((m) => {
    take(previous && previous.line === m.generatedLine ? m.generatedColumn : null);
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  take(null);
  return pieces.join('');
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
    const firstLoad = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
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
    const adapter = await generatedFrom(
      readFileSync(join(out, main), 'utf8'),
      readFileSync(join(out, `${main}.map`), 'utf8'),
      'src/platform/debug_log.ts',
    );
    const verdict =
      adapter === ''
        ? 'not found in the source map'
        : /console/.test(adapter)
          ? 'WRITES (console call kept)'
          : 'silent';
    console.log(`debug log   release web bundle: ${verdict}; adapter code: ${adapter.slice(0, 120)}`);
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
