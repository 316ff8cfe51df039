import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { precompressWebExport } from '../server/static_files';
import { missingTool } from '../scripts/needed_tools';
import { lookForChromium } from './browser';
import { DEFAULT_E2E_PORT, e2ePort, stateFile, workDir } from './config';

/** An error Playwright prints as its one line, without a stack. */
function oneLine(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

/** Why the browser tests cannot have this port, or null. Found out by listening on it for a moment. */
export async function portProblem(text: string | undefined): Promise<string | null> {
  const port = Number(text ?? DEFAULT_E2E_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return `ORVEL_E2E_PORT must be a port number from 1 to 65535, not "${text}"`;
  }
  const free = await new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
  return free ? null : `Port ${port} on 127.0.0.1 is taken: set ORVEL_E2E_PORT to a free port for the browser tests`;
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

/** Exports the web app for the test port and starts the stand-in service with demo data. */
export default async function globalSetup(): Promise<void> {
  const browser = lookForChromium();
  if (browser.path === null) {
    const missing = missingTool('chromium', `the browser tests (${browser.problem})`);
    if (missing.fail) throw oneLine(missing.line);
    console.log(missing.line);
    return;
  }
  // Before the export, which takes half a minute: a taken port would fail every test after it.
  const problem = await portProblem(process.env.ORVEL_E2E_PORT);
  if (problem) throw oneLine(problem);
  const port = e2ePort();
  const base = `http://127.0.0.1:${port}`;
  const dir = workDir();
  const dist = join(dir, 'dist');
  mkdirSync(dir, { recursive: true });
  if (!(process.env.ORVEL_E2E_REUSE_EXPORT === '1' && existsSync(join(dist, 'index.html')))) {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_URL: base,
        EXPO_PUBLIC_SIMULATED_ADS_DELAY_MS: process.env.EXPO_PUBLIC_SIMULATED_ADS_DELAY_MS ?? '300',
        // Short enough for the tests of a service that never answers to see the deadline pass.
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '5000',
      },
    });
    if (build.status !== 0) throw new Error('The web export failed');
    precompressWebExport(dist);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-data-'));
  const server = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), 'server/start.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      ORVEL_PORT: String(port),
      ORVEL_HOST: '127.0.0.1',
      ORVEL_SKIP_BUILD: '1',
      ORVEL_WEB_ROOT: dist,
      ORVEL_DATA_DIR: dataDir,
      // Request lines and security events would drown the test report; failures still show.
      ORVEL_LOG_LEVEL: process.env.ORVEL_LOG_LEVEL ?? 'error',
    },
  });
  writeFileSync(stateFile(), JSON.stringify({ pid: server.pid, dataDir }));
  await waitForService(`${base}/api/user/profile`, server, 30_000);
}
