// Runs without a browser: it checks the port test before the export starts.
import { expect, test } from '@playwright/test';
import { createServer, type AddressInfo } from 'node:net';

import { portProblem } from './global_setup';

test('the browser tests refuse a taken port at once, naming ORVEL_E2E_PORT', async () => {
  const holder = createServer();
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  const { port } = holder.address() as AddressInfo;
  try {
    expect(await portProblem(String(port))).toBe(
      `Port ${port} on 127.0.0.1 is taken: set ORVEL_E2E_PORT to a free port for the browser tests`,
    );
  } finally {
    await new Promise((done) => holder.close(done));
  }
  // The same port once it is given back.
  expect(await portProblem(String(port))).toBeNull();
});

for (const text of ['abc', '0', '65536', '80.5', '']) {
  test(`ORVEL_E2E_PORT "${text}" is not a port`, async () => {
    expect(await portProblem(text)).toBe(`ORVEL_E2E_PORT must be a port number from 1 to 65535, not "${text}"`);
  });
}
