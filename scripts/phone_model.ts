// Builds the runs of the phone model (test/phone/): the Android release bundle as plain
// JavaScript (Metro's Android/Hermes build, before hermesc), the model of the native side in
// front of it, and a driver after it (the roads, or a bench), as one script for the Hermes VM.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { bundleSource, compileHermes, findHermes, hermesWhere, ROOT } from './hermes_bundle';
import { missingTool } from './needed_tools';

export const PHONE_DIR = join(ROOT, '.tmp/phone');

/** The Android bundle of the app (or of the blank app) as JavaScript, exported afresh unless `reuse`. */
export function exportAndroidSource(kind: 'app' | 'blank', reuse = false): string {
  const out = join(PHONE_DIR, `export-${kind}`);
  const dir = join(out, '_expo/static/js/android');
  if (!reuse || !existsSync(dir)) {
    rmSync(out, { recursive: true, force: true });
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--clear', '--output-dir', out], {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // The test ids and the stand-in: the bundler builds it as a release only so marked.
        ORVEL_NOT_FOR_STORE: '1',
        ...(kind === 'blank' ? { ORVEL_BLANK_APP: 'phone' } : {}),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`the ${kind} export wrote no Android bundle`);
  return readFileSync(join(dir, file), 'utf8');
}

/** A module of ours as one self-contained script: its module table stays out of Metro's way. */
const built = new Map<string, string>();
function isolated(entry: string): string {
  let source = built.get(entry);
  if (source === undefined) {
    source = `(function () {\n${bundleSource({ entries: [entry] })}\n})();\n`;
    built.set(entry, source);
  }
  return source;
}

/** A phone's window in dp, its density and font scale. */
export interface PhoneSize {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

/** What the model is built with: the system font's metrics (for layout) and the phone's size. */
export interface PhoneBody {
  fonts?: unknown;
  screen?: PhoneSize;
}

/** One script: the selector, the model, the app, then the driver. */
export function phoneScript(appSource: string, driver: string, selector: string, body: PhoneBody = {}): string {
  return [
    `var __ROAD = ${JSON.stringify(selector)};`,
    body.fonts ? `var __FONTS = ${JSON.stringify(body.fonts)};` : '',
    body.screen ? `var __SCREEN = ${JSON.stringify(body.screen)};` : '',
    isolated('test/phone/native.js'),
    'globalThis.__bundleStart = { nativeMs: __phone.nativeTime.ms, created: __phone.created(), at: __phone.host.fineNow() };',
    appSource,
    isolated(driver),
  ].join('\n');
}

export function writePhoneScript(name: string, source: string, bytecode: boolean): string {
  mkdirSync(PHONE_DIR, { recursive: true });
  const file = join(PHONE_DIR, `${name}.js`);
  writeFileSync(file, source);
  return bytecode ? compileHermes(file) : file;
}

export interface VmRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a script (compiled lazily, as it runs: a whole compile takes seconds) or bytecode on the VM. */
export function runOnHermes(hermes: string, file: string): Promise<VmRun> {
  return new Promise((resolve) => {
    const child = spawn(hermes, file.endsWith('.hbc') ? [file] : ['-w', '-lazy', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** The VM, or the one line to print without it (a failure unless ORVEL_SKIP_TOOLS names hermes). */
export function hermesOrSkip(what: string): { hermes: string } | { line: string; fail: boolean } {
  const hermes = findHermes();
  if (hermes) return { hermes };
  return missingTool('hermes', hermesWhere(what));
}
