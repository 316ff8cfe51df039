/*
 * Runs the start script as a real child process and judges it from outside, by its printed text,
 * its HTTP answer and its exit code. Each test gets a fresh temporary folder with a one-page web
 * root, and the child is pointed at it through environment variables. The success test polls the
 * output, logs in over HTTP and then ends the child; the failure tests only wait for the exit and
 * compare stderr.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The command a member runs: `npm start` ends in this process.
const TSX = path.resolve('node_modules', '.bin', 'tsx');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvel-start-'));
  mkdirSync(path.join(dir, 'web'));
  writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `env` is spread last, so a test's own values win over the defaults and over the surrounding
 * environment.
 */
function start(env: Record<string, string>) {
  const child = spawn(TSX, ['server/start.ts'], {
    env: {
      ...process.env,
      ORVEL_SKIP_BUILD: '1',
      ORVEL_WEB_ROOT: path.join(dir, 'web'),
      ORVEL_DATA_DIR: path.join(dir, 'data'),
      ...env,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Subscribed right after spawning: a child that fails early could exit before a test awaits it,
  // and a late listener would wait forever.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, out: () => stdout, err: () => stderr };
}

/**
 * The 20 s limit is below the tests' 30 s, so a stuck child fails with "timed out" while `finally`
 * can still kill it.
 */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

it('prints the address and the demo login, serves, and stops on SIGTERM', async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the output.
  const run = start({ ORVEL_PORT: '0', ORVEL_DEMO_PASSWORD: 'from-setting' });
  try {
    await until(() => run.out().includes('Demo login'));
    const address = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(run.out())![1];
    expect(run.out()).toContain('Demo login: mobile 9876543210, password from-setting');
    const res = await fetch(`${address}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'mobile=9876543210&password=from-setting',
    });
    expect(res.status).toBe(200);
  } finally {
    run.child.kill('SIGTERM');
  }
  expect(await run.exited).toBe(0);
}, 30_000);

it.each([
  [
    'the port is taken',
    'taken',
    (port: number) => `Port ${port} on 127.0.0.1 is already in use; set ORVEL_PORT to another port`,
  ],
  ['a setting is wrong', 'abc', () => 'ORVEL_PORT must be a port number from 0 to 65535, not "abc"'],
])(
  'ends with one line and exit code 1 when %s',
  async (_, portSetting, message) => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    try {
      const run = start({ ORVEL_PORT: portSetting === 'taken' ? String(port) : portSetting });
      expect(await run.exited).toBe(1);
      // An exact match, so a stack trace or a second line on stderr fails the test.
      expect(run.err()).toBe(`${message(port)}\n`);
    } finally {
      blocker.close();
    }
  },
  30_000,
);
