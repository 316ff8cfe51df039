import { join, resolve } from 'node:path';

export const DEMO = {
  mobile: process.env.ORVEL_DEMO_MOBILE ?? '9876543210',
  password: process.env.ORVEL_DEMO_PASSWORD ?? 'demo1234',
};

export const DEFAULT_E2E_PORT = '18080';

/** Ports each worker has: its stand-in takes the first, a test may listen on the others. */
export const PORTS_PER_WORKER = 10;

/** The first port of the run (ORVEL_E2E_PORT), not the one `npm start` uses: worker 0's stand-in. */
function basePort(): number {
  return Number(process.env.ORVEL_E2E_PORT ?? DEFAULT_E2E_PORT);
}

/** Which running worker this process is (Playwright numbers them from 0); 0 outside a worker. */
function workerSlot(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

/** The port of the stand-in that a worker's tests talk to: each worker has one of its own. */
export function e2ePort(slot = workerSlot()): number {
  return basePort() + PORTS_PER_WORKER * slot;
}

export function baseUrl(slot = workerSlot()): string {
  return `http://127.0.0.1:${e2ePort(slot)}`;
}

/** Browser workers: ORVEL_E2E_WORKERS, else half the cores and at most 4 (each runs Chromium and a stand-in). */
export function workerCount(env: Record<string, string | undefined>, cores: number): number {
  const text = env.ORVEL_E2E_WORKERS;
  if (text === undefined || text === '') return Math.max(1, Math.min(4, Math.floor(cores / 2)));
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Error(`ORVEL_E2E_WORKERS must be a whole number of at least 1, not "${text}"`);
  }
  return Number(text);
}

export function workDir(slot = workerSlot()): string {
  return resolve('.tmp', `e2e-${e2ePort(slot)}`);
}

/** The run's one web export, built by global setup for worker 0's address. */
export function exportDir(): string {
  return join(workDir(0), 'dist');
}

/** The running stand-in of a worker: its process and data folder. */
export function stateFile(slot = workerSlot()): string {
  return join(workDir(slot), 'service.json');
}

export const ARTIFACTS = resolve('e2e', 'artifacts');
