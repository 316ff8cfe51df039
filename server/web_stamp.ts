import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type SourceFile = { path: string; digest: string };

// Folders and files that never reach the web bundle: changing them needs no rebuild.
const NOT_BUNDLED = [/^(server|e2e|bench|test|scripts|android|ios|\.github)\//, /\.test\.tsx?$/, /\.md$/];

function isBundleInput(file: string): boolean {
  return !NOT_BUNDLED.some((pattern) => pattern.test(file));
}

/** Environment values the build reads: those the bundle inlines and those that pick the configuration. */
function buildSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_') || key === 'APP_ENV' || key === 'NODE_ENV')
    .map(([key, value]): [string, string] => [key, value ?? ''])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One hash of what a web export is built from; equal stamps mean the export can be reused. */
export function webStamp(files: SourceFile[], env: NodeJS.ProcessEnv, backendUrl: string): string {
  const hash = createHash('sha256');
  const sorted = files.filter((f) => isBundleInput(f.path)).sort((a, b) => (a.path < b.path ? -1 : 1));
  for (const file of sorted) hash.update(`file ${file.path} ${file.digest}\n`);
  for (const [key, value] of buildSettings(env)) hash.update(`env ${key}=${JSON.stringify(value)}\n`);
  // Set by the service for its own address, over anything in the environment.
  hash.update(`backend ${backendUrl}\n`);
  return hash.digest('hex');
}

/**
 * The files of the working tree the build reads (as git tracks them, plus the
 * uncommitted .env files), with a digest of what is on disk now. Undefined
 * without git: then nothing tells what changed, and the export is rebuilt.
 */
export function sourceFiles(root: string): SourceFile[] | undefined {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0 || typeof listed.stdout !== 'string') return undefined;
  const names = new Set(listed.stdout.split('\0').filter(Boolean));
  for (const name of readdirSync(root)) if (name.startsWith('.env')) names.add(name);
  return [...names].filter(isBundleInput).map((name) => {
    let digest = 'missing';
    try {
      digest = createHash('sha256')
        .update(readFileSync(path.join(root, name)))
        .digest('hex');
    } catch {
      // Deleted but not yet committed: "missing" is part of the stamp too.
    }
    return { path: name, digest };
  });
}
