import type { FullConfig } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { precompressWebExport } from '../server/static_files';
import { missingTool } from '../scripts/needed_tools';
import { lookForChromium } from './browser';
import { baseUrl, DEFAULT_E2E_PORT, exportDir, PORTS_PER_WORKER } from './config';
import { oneLine } from './stand_in';

/**
 * Why the browser tests cannot have their ports, or null: the stand-in of each of `workers`
 * workers listens on ORVEL_E2E_PORT + 10 x its number. Found out by listening on each for a moment.
 */
export async function portProblem(text: string | undefined, workers = 1): Promise<string | null> {
  const base = Number(text ?? DEFAULT_E2E_PORT);
  const last = base + PORTS_PER_WORKER * (workers - 1);
  if (!Number.isInteger(base) || base < 1 || last > 65535) {
    return `ORVEL_E2E_PORT must be a port number from 1 to ${65535 - PORTS_PER_WORKER * (workers - 1)}, not "${text}"`;
  }
  for (let slot = 0; slot < workers; slot++) {
    const port = base + PORTS_PER_WORKER * slot;
    const free = await new Promise<boolean>((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (!free) {
      const which = workers > 1 ? ` (browser worker ${slot} of ${workers})` : '';
      return `Port ${port} on 127.0.0.1${which} is taken: set ORVEL_E2E_PORT to a free port for the browser tests`;
    }
  }
  return null;
}

/** Exports the web app once, for worker 0's address; each worker starts its own stand-in (`./stand_in.ts`). */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const browser = lookForChromium();
  if (browser.path === null) {
    const missing = missingTool('chromium', `the browser tests (${browser.problem})`);
    if (missing.fail) throw oneLine(missing.line);
    console.log(missing.line);
    return;
  }
  // Before the export, which takes half a minute: a taken port would fail every test after it.
  const problem = await portProblem(process.env.ORVEL_E2E_PORT, config.workers);
  if (problem) throw oneLine(problem);
  const dist = exportDir();
  mkdirSync(dist, { recursive: true });
  if (!(process.env.ORVEL_E2E_REUSE_EXPORT === '1' && existsSync(join(dist, 'index.html')))) {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_URL: baseUrl(0),
        EXPO_PUBLIC_SIMULATED_ADS_DELAY_MS: process.env.EXPO_PUBLIC_SIMULATED_ADS_DELAY_MS ?? '300',
        // Short enough for the tests of a service that never answers to see the deadline pass.
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '5000',
      },
    });
    if (build.status !== 0) throw new Error('The web export failed');
    precompressWebExport(dist);
  }
}
