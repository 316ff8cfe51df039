import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { OrvelServer } from './app';
import { launch, readSettings, StartupError, type Settings } from './launch';
import { DEMO } from './testing';

let dir: string;
let webRoot: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvel-launch-'));
  webRoot = path.join(dir, 'web');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const writeIndex = (root: string) => {
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
};
const settingsFor = (overrides: Partial<Settings> = {}): Settings => ({
  ...readSettings({}),
  port: 0,
  dataDir: path.join(dir, 'data'),
  webRoot,
  skipBuild: true,
  ...overrides,
});

describe('readSettings', () => {
  it('has defaults for a local demo', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('server/data'),
      webRoot: path.resolve('dist'),
      demoMobile: '9876543210',
      demoPassword: 'demo1234',
      skipBuild: false,
    });
  });

  it('reads every setting from the environment', () => {
    expect(
      readSettings({
        ORVEL_PORT: '9090',
        ORVEL_HOST: '0.0.0.0',
        ORVEL_DATA_DIR: 'elsewhere',
        ORVEL_WEB_ROOT: 'web',
        ORVEL_DEMO_MOBILE: '+919000000000',
        ORVEL_DEMO_PASSWORD: 'longer-secret',
        ORVEL_SKIP_BUILD: '1',
      }),
    ).toEqual({
      port: 9090,
      host: '0.0.0.0',
      dataDir: path.resolve('elsewhere'),
      webRoot: path.resolve('web'),
      demoMobile: '+919000000000',
      demoPassword: 'longer-secret',
      skipBuild: true,
    });
  });

  it.each([
    [{ ORVEL_PORT: 'http' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "http"'],
    [{ ORVEL_PORT: '65536' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "65536"'],
    [{ ORVEL_PORT: '-1' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "-1"'],
    [
      { ORVEL_DEMO_MOBILE: '12345' },
      'ORVEL_DEMO_MOBILE must be 10 to 15 digits with an optional leading +, not "12345"',
    ],
    [{ ORVEL_DEMO_PASSWORD: 'short' }, 'ORVEL_DEMO_PASSWORD must have at least 6 characters'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(new StartupError(message));
  });
});

describe('launch', () => {
  it('builds the web export for its own address unless told to reuse an existing one', async () => {
    const builds: string[][] = [];
    const build = (out: string, url: string) => {
      builds.push([out, url]);
      writeIndex(out);
    };
    const first = await launch(settingsFor({ skipBuild: true, port: 0 }), build); // nothing to reuse yet
    await first.close();
    const second = await launch(settingsFor({ skipBuild: true }), build);
    await second.close();
    const third = await launch(settingsFor({ skipBuild: false, host: '127.0.0.1', port: 0 }), build);
    await third.close();
    expect(builds).toEqual([
      [webRoot, 'http://127.0.0.1:0'],
      [webRoot, 'http://127.0.0.1:0'],
    ]);
  });

  it('stops with the build failure', async () => {
    const failing = () => {
      throw new StartupError('The web build failed (expo export exited with 1)');
    };
    await expect(launch(settingsFor({ skipBuild: false }), failing)).rejects.toThrow(
      'The web build failed (expo export exited with 1)',
    );
  });

  it('stops when the web export has no index.html', async () => {
    await expect(launch(settingsFor({ skipBuild: false }), () => {})).rejects.toThrow(
      `No index.html in ${webRoot}: the web export is missing`,
    );
  });

  it('stops with a clear message when the port is taken', async () => {
    writeIndex(webRoot);
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      await expect(launch(settingsFor({ port }))).rejects.toThrow(
        new StartupError(`Port ${port} on 127.0.0.1 is already in use; set ORVEL_PORT to another port`),
      );
    } finally {
      blocker.close();
    }
  });
});

describe('over real HTTP', () => {
  let app: OrvelServer;
  let base: string;
  beforeEach(async () => {
    writeIndex(webRoot);
    app = await launch(settingsFor());
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  async function loginAsTheAppDoes(): Promise<string> {
    const res = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        Authorization: '',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: `mobile=${DEMO.mobile}&password=${DEMO.password}`,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    return (await res.json()).token;
  }

  it('serves the app on reload of /home and the member API beside it', async () => {
    const page = await fetch(`${base}/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const token = await loginAsTheAppDoes();
    const profile = await fetch(`${base}/api/user/profile`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await profile.json()).mobile).toBe(DEMO.mobile);
  });

  it('keeps the balance and attendance right under a burst of 200 parallel requests', async () => {
    const token = await loginAsTheAppDoes();
    const member = app.store.memberByMobile(DEMO.mobile)!;
    app.store.setMoney(member.id, 5000_00, 5000_00);
    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    const requests = Array.from({ length: 200 }, (_, i) =>
      i % 4 === 0
        ? fetch(`${base}/api/user/attendance`, { method: 'POST', headers, body: '{}' }).then(
            (r) => ['attendance', r.status] as const,
          )
        : fetch(`${base}/api/user/withdraw`, {
            method: 'POST',
            headers,
            body: '{"method_code":2,"upi":"demo.member@upi","amount":500.0}',
          }).then((r) => ['withdraw', r.status] as const),
    );
    const results = await Promise.all(requests);
    const count = (kind: string, status: number) => results.filter(([k, s]) => k === kind && s === status).length;
    const accepted = count('withdraw', 200);
    const refused = count('withdraw', 409);
    const attended = count('attendance', 200);
    const balance = app.store.member(member.id)!.balance_paise;
    console.log(
      `burst: ${accepted} withdrawals accepted, ${refused} refused; attendance ${attended} accepted, ${count('attendance', 409)} refused; final balance ₹${balance / 100}`,
    );

    expect(accepted + refused).toBe(150); // nothing but 200 or 409
    expect(attended).toBe(1);
    expect(count('attendance', 409)).toBe(49);
    expect(accepted).toBe(10); // ₹5000 + ₹10 holds ten withdrawals of ₹500
    expect(balance).toBe(5000_00 + 10_00 - accepted * 500_00);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(app.store.withdrawals(member.id).filter((w) => w.status === 'pending')).toHaveLength(accepted);
  });
});
