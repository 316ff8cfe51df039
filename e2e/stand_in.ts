import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { precompressFile } from '../server/static_files';
import { baseUrl, e2ePort, exportDir, stateFile, workDir } from './config';

/** An error Playwright prints as its one line, without a stack. */
export function oneLine(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

export type StandIn = { url: string; dataDir: string; stop: () => Promise<void> };

type State = { pid: number; dataDir: string };

// The export names its stand-in's address in its scripts: the backend address is inlined when
// it is built. Built once for worker 0, it is copied for each other worker with that address
// changed, which takes a second where another export would take half a minute.
const TEXT_FILES = /\.(?:html|js|json|map|css|txt)$/;

/** The run's export, for the stand-in at `url`: the export itself for worker 0, else a copy. */
function exportFor(slot: number): string {
  const shared = exportDir();
  if (slot === 0) return shared;
  const from = baseUrl(0);
  const to = baseUrl(slot);
  const dist = join(workDir(slot), 'dist');
  rmSync(dist, { recursive: true, force: true });
  cpSync(shared, dist, { recursive: true });
  let rewritten = 0;
  for (const entry of readdirSync(dist, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !TEXT_FILES.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (!text.includes(from)) continue;
    writeFileSync(file, text.replaceAll(from, to));
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
    precompressFile(file);
    if (file.endsWith('.js')) rewritten += 1;
  }
  if (rewritten === 0)
    throw oneLine(`The web export in ${shared} names no stand-in at ${from}: built for another port?`);
  return dist;
}

async function waitForService(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) {
      throw oneLine(
        `The stand-in service for the browser tests ended with code ${server.exitCode} (its reason is above)`,
      );
    }
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The stand-in service did not answer at ${url}`);
}

/** Whether `pid` is still a stand-in: a file from a run long gone may name a number since given to another program. */
function isStandIn(pid: number): boolean {
  const cmdline = `/proc/${pid}/cmdline`;
  if (!existsSync('/proc')) return true;
  return existsSync(cmdline) && readFileSync(cmdline, 'utf8').includes('server/start.ts');
}

/** Ends the stand-in a state file names (one a worker left running when it died) and forgets it. */
export async function stopRecorded(slot: number): Promise<void> {
  const file = stateFile(slot);
  if (!existsSync(file)) return;
  const { pid, dataDir } = JSON.parse(readFileSync(file, 'utf8')) as State;
  if (isStandIn(pid)) {
    try {
      process.kill(pid, 'SIGTERM');
      // Until it is gone, so that the port is free for the next one.
      for (let i = 0; i < 50; i++) {
        process.kill(pid, 0);
        await new Promise((r) => setTimeout(r, 100));
      }
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  rmSync(file, { force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * A stand-in of the worker's own on its port (ORVEL_E2E_PORT + 10 x the worker's number),
 * with fresh demo data in a folder of its own, serving the run's export.
 */
export async function startStandIn(slot: number): Promise<StandIn> {
  await stopRecorded(slot);
  const port = e2ePort(slot);
  const url = baseUrl(slot);
  const webRoot = exportFor(slot);
  mkdirSync(workDir(slot), { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-data-'));
  const server = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ORVEL_PORT: String(port),
      ORVEL_HOST: '127.0.0.1',
      ORVEL_SKIP_BUILD: '1',
      ORVEL_WEB_ROOT: webRoot,
      ORVEL_DATA_DIR: dataDir,
      // Request lines and security events would drown the test report; failures still show.
      ORVEL_LOG_LEVEL: process.env.ORVEL_LOG_LEVEL ?? 'error',
    },
  });
  if (server.pid === undefined) throw oneLine(`The stand-in service for the browser tests did not start`);
  writeFileSync(stateFile(slot), JSON.stringify({ pid: server.pid, dataDir } satisfies State));
  try {
    await waitForService(`${url}/api/user/profile`, server, 30_000);
  } catch (error) {
    await stopRecorded(slot);
    throw error;
  }
  return { url, dataDir, stop: () => stopRecorded(slot) };
}
