import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from './browser';
import { e2ePort, stateFile, workDir } from './config';

async function waitForService(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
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
  if (!findChromium()) return;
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
      },
    });
    if (build.status !== 0) throw new Error('The web export failed');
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
  await waitForService(`${base}/api/user/profile`, 30_000);
}
