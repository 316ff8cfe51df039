// Bundles the app for Android as Hermes bytecode, as a release build does.
// It fails on native-only imports and syntax that the web build hides.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Every Hermes bytecode file starts with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidBundle {
  file: string;
  bytes: number;
  hermes: boolean;
}

/** Exports into a temporary folder and returns the bundle's figures; the folder is removed. */
export function exportAndroid(env: NodeJS.ProcessEnv = process.env): AndroidBundle {
  const out = mkdtempSync(join(tmpdir(), 'orvel-export-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: resolve(__dirname, '..'),
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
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

if (require.main === module) {
  try {
    const bundle = exportAndroid();
    console.log(`export:android: ${bundle.file}, ${(bundle.bytes / 1024).toFixed(0)} KiB`);
    if (!bundle.hermes) {
      console.error('export:android: the bundle is not Hermes bytecode');
      process.exit(1);
    }
  } catch (error) {
    console.error(`export:android failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
