// Bundles the app for Android as Hermes bytecode, as a release build does.
// It fails on native-only imports and syntax that the web build hides.
// Run as a script it also tries the bundler's release guard (metro.config.js) on the command
// Gradle runs: without the store's settings it must stop and name each one; with them it
// must bundle, and the bundle must carry them.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import storeSettings from '../test/store_settings.json';

const ROOT = resolve(__dirname, '..');

// Every Hermes bytecode file starts with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidBundle {
  file: string;
  bytes: number;
  hermes: boolean;
}

/**
 * Exports into a temporary folder and returns the bundle's figures; the folder is removed.
 * The bundle has the test ids unless `env` names the store's: it is marked as not for a store.
 */
export function exportAndroid(env: NodeJS.ProcessEnv = process.env): AndroidBundle {
  const out = mkdtempSync(join(tmpdir(), 'orvel-export-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', ORVEL_NOT_FOR_STORE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const dir = join(out, '_expo/static/js/android');
    const file = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
    if (!file) throw new Error('the export wrote no Android bundle');
    const path = join(dir, file);
    return {
      file,
      bytes: statSync(path).size,
      hermes: readFileSync(path).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Settings a store build could ship with: none is a test id, the backend is https.
const STORE_SETTINGS: Record<string, string> = storeSettings;

/** The environment without any of the store's settings, the not-for-store mark or a signing setting. */
function bareEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name in STORE_SETTINGS || name === 'ORVEL_NOT_FOR_STORE' || name.startsWith('ORVEL_ANDROID_KEY'))
      delete env[name];
  }
  return env;
}

function expo(args: string[], env: NodeJS.ProcessEnv): { status: number | null; output: string } {
  const run = spawnSync('npx', ['expo', ...args], { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** The release guard on Gradle's command and on `expo export`; the problems found, empty when it held. */
function releaseGuardProblems(): string[] {
  const problems: string[] = [];
  const out = mkdtempSync(join(tmpdir(), 'orvel-export-embed-'));
  const bundle = join(out, 'index.android.bundle');
  // As Gradle's bundle task runs it (react-native's Gradle plugin, bundleCommand "export:embed").
  const embed = [
    'export:embed',
    ...['--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
    ...['--bundle-output', bundle, '--assets-dest', join(out, 'res')],
  ];
  try {
    const refusals: [string, string[]][] = [
      ['export:embed --dev false', embed],
      ['export --platform android', ['export', '--platform', 'android', '--output-dir', join(out, 'export')]],
    ];
    for (const [what, args] of refusals) {
      const { status, output } = expo(args, bareEnv());
      const unnamed = Object.keys(STORE_SETTINGS).filter((name) => !output.includes(name));
      if (status === 0) problems.push(`${what} without the store's settings made a bundle`);
      else if (unnamed.length > 0) problems.push(`${what} stopped without naming ${unnamed.join(', ')}:\n${output}`);
      else console.log(`export:android: ${what} without the store's settings stops, naming each of them`);
    }
    const started = Date.now();
    const made = expo(embed, { ...bareEnv(), ...STORE_SETTINGS });
    if (made.status !== 0) {
      problems.push(`export:embed --dev false with the store's settings failed:\n${made.output}`);
    } else {
      // The bundle must hold each value it inlines (the app id goes to the manifest, not the bundle).
      const source = readFileSync(bundle, 'utf8');
      const missing = Object.entries(STORE_SETTINGS).filter(
        ([name, value]) => name.startsWith('EXPO_PUBLIC_') && !source.includes(value),
      );
      if (missing.length > 0) problems.push(`the bundle lacks ${missing.map(([name]) => name).join(', ')}`);
      else
        console.log(
          `export:android: export:embed --dev false with the store's settings bundles them (${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return problems;
}

if (require.main === module) {
  try {
    const problems = releaseGuardProblems();
    for (const problem of problems) console.error(`export:android: ${problem}`);
    const bundle = exportAndroid();
    console.log(`export:android: ${bundle.file}, ${(bundle.bytes / 1024).toFixed(0)} KiB`);
    if (!bundle.hermes) console.error('export:android: the bundle is not Hermes bytecode');
    if (problems.length > 0 || !bundle.hermes) process.exit(1);
  } catch (error) {
    console.error(`export:android failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
