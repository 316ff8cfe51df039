// Runs without a browser: it checks the port test before the export starts.
import { expect, test } from '@playwright/test';
import { createServer, type AddressInfo } from 'node:net';

import { workerCount } from './config';
import { portProblem } from './global_setup';

// Port 0 lets the system choose a free port, so the refusal is certain without a fixed number that
// something else might hold.
test('the browser tests refuse a taken port at once, naming ORVEL_E2E_PORT', async () => {
  const holder = createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const { port } = holder.address() as AddressInfo;
  try {
    expect(await portProblem(String(port))).toBe(
      `Port ${port} on 127.0.0.1 is taken: set ORVEL_E2E_PORT to a free port for the browser tests`,
    );
  } finally {
    // Waits for the close to finish, since the check below listens on the same port again.
    await new Promise((done) => holder.close(done));
  }
  // The same port once it is given back.
  expect(await portProblem(String(port))).toBeNull();
});

// An empty text does not fall back to the default, as undefined does: it becomes 0, below the
// lowest port. With one worker the last port is the first, so 65536 fails by itself.
for (const text of ['abc', '0', '65536', '80.5', '']) {
  test(`ORVEL_E2E_PORT "${text}" is not a port`, async () => {
    expect(await portProblem(text)).toBe(`ORVEL_E2E_PORT must be a port number from 1 to 65535, not "${text}"`);
  });
}

test("each worker's port is looked at: a taken one names the worker", async () => {
  const holder = createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const { port } = holder.address() as AddressInfo;
  try {
    // Worker 2 of 3 has the port 20 above the first.
    expect(await portProblem(String(port - 20), 3)).toBe(
      `Port ${port} on 127.0.0.1 (browser worker 2 of 3) is taken: set ORVEL_E2E_PORT to a free port for the browser tests`,
    );
    // Two workers probe port - 20 and port - 10, so the held port is not looked at.
    expect(await portProblem(String(port - 20), 2)).toBeNull();
  } finally {
    await new Promise((done) => holder.close(done));
  }
});

// The second worker would need 65530 + 10 = 65540, so the highest first port drops to 65535 - 10 =
// 65525.
test('ORVEL_E2E_PORT leaves room for every worker below 65536', async () => {
  expect(await portProblem('65530', 2)).toBe('ORVEL_E2E_PORT must be a port number from 1 to 65525, not "65530"');
});

// Unset or empty means half the cores, kept between 1 and 4: 15 cores give 4, and 1 core still
// gives 1. A number given outright may go past 4.
for (const [env, cores, workers] of [
  [{}, 8, 4],
  [{}, 15, 4],
  [{}, 4, 2],
  [{}, 1, 1],
  [{ ORVEL_E2E_WORKERS: '' }, 6, 3],
  [{ ORVEL_E2E_WORKERS: '1' }, 8, 1],
  [{ ORVEL_E2E_WORKERS: '6' }, 8, 6],
] as const) {
  test(`${JSON.stringify(env)} on ${cores} cores runs ${workers} browser workers`, () => {
    expect(workerCount(env, cores)).toBe(workers);
  });
}

for (const text of ['0', 'two', '2.5']) {
  test(`ORVEL_E2E_WORKERS "${text}" is refused`, () => {
    expect(() => workerCount({ ORVEL_E2E_WORKERS: text }, 8)).toThrow(
      `ORVEL_E2E_WORKERS must be a whole number of at least 1, not "${text}"`,
    );
  });
}
