import { join, resolve } from 'node:path';

export const DEMO = {
  mobile: process.env.ORVEL_DEMO_MOBILE ?? '9876543210',
  password: process.env.ORVEL_DEMO_PASSWORD ?? 'demo1234',
};

export const DEFAULT_E2E_PORT = '18080';

/** The port of the stand-in that the browser tests start (ORVEL_E2E_PORT), not the one `npm start` uses. */
export function e2ePort(): number {
  return Number(process.env.ORVEL_E2E_PORT ?? DEFAULT_E2E_PORT);
}

export function baseUrl(): string {
  return `http://127.0.0.1:${e2ePort()}`;
}

export function workDir(): string {
  return resolve('.tmp', `e2e-${e2ePort()}`);
}

export function stateFile(): string {
  return join(workDir(), 'service.json');
}

export const ARTIFACTS = resolve('e2e', 'artifacts');
