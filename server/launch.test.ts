/*
 * Checks the way from environment variables to a running server: readSettings yields settings or
 * throws a StartupError, and launch takes those settings, builds or reuses the web export, opens
 * the database and listens. Each test works in a fresh temporary folder that is removed
 * afterwards. Tests about building pass launch a fake build, and some a fake stamp too, so builds
 * can be counted without running a real one. The last group talks to a launched server with fetch
 * and looks into its store to see what was really kept.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type OrvelServer } from './app';
import { launch, readSettings, StartupError, STAMP_FILE, type Settings } from './launch';
import { DEMO } from './testing';

let dir: string;
let webRoot: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvel-launch-'));
  // Only a name at this point: the folder does not exist until writeIndex or a fake build creates
  // it, so a test begins without a web export.
  webRoot = path.join(dir, 'web');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The least that passes for a web export here. It may run again over an existing folder, as
 * rebuilds do, because mkdirSync with recursive accepts one that is already there.
 */
const writeIndex = (root: string) => {
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
};
/**
 * Starts from the defaults of an empty environment and replaces what would reach outside the test:
 * port 0 lets the system pick a free port, and both folders lie in the temporary one. The
 * overrides are spread last, so a test can undo these choices, as skipBuild: false does.
 */
const settingsFor = (overrides: Partial<Settings> = {}): Settings => ({
  ...readSettings({}),
  port: 0,
  dataDir: path.join(dir, 'data'),
  webRoot,
  skipBuild: true,
  logLevel: 'silent',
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
      publicUrl: undefined,
      allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      logLevel: 'info',
      limits: DEFAULT_LIMITS,
      timeouts: DEFAULT_TIMEOUTS,
    });
  });

  it('reads every setting from the environment', () => {
    // Timeouts are given in seconds and kept in milliseconds, so "7" becomes 7000, and the one
    // request timeout sets both requestMs and headersMs. Limits and timeouts without a variable
    // here keep their defaults, which the spreads below check.
    expect(
      readSettings({
        ORVEL_PORT: '9090',
        ORVEL_HOST: '0.0.0.0',
        ORVEL_DATA_DIR: 'elsewhere',
        ORVEL_WEB_ROOT: 'web',
        ORVEL_DEMO_MOBILE: '9000000000',
        ORVEL_DEMO_PASSWORD: 'longer-secret',
        ORVEL_SKIP_BUILD: '1',
        ORVEL_PUBLIC_URL: 'https://orvel.example/',
        ORVEL_LOG_LEVEL: 'warn',
        ORVEL_LOGIN_FAILURES: '3',
        ORVEL_LOGINS_PER_MINUTE: '12',
        ORVEL_REGISTRATIONS_PER_HOUR: '4',
        ORVEL_MAX_SESSIONS: '2',
        ORVEL_REQUEST_TIMEOUT_S: '5',
        ORVEL_KEEP_ALIVE_TIMEOUT_S: '7',
        ORVEL_MAX_CONNECTIONS: '50',
        ORVEL_MAX_CONNECTIONS_PER_ADDRESS: '8',
        NODE_ENV: 'production',
      }),
    ).toEqual({
      port: 9090,
      host: '0.0.0.0',
      dataDir: path.resolve('elsewhere'),
      webRoot: path.resolve('web'),
      demoMobile: '9000000000',
      demoPassword: 'longer-secret',
      skipBuild: true,
      publicUrl: 'https://orvel.example',
      allowedOrigins: [],
      logLevel: 'warn',
      limits: {
        ...DEFAULT_LIMITS,
        lockout: { ...DEFAULT_LIMITS.lockout, freeFailures: 3 },
        loginsPerMinute: 12,
        registrationsPerHour: 4,
        maxSessions: 2,
      },
      timeouts: {
        ...DEFAULT_TIMEOUTS,
        requestMs: 5000,
        headersMs: 5000,
        keepAliveMs: 7000,
        maxConnections: 50,
        maxConnectionsPerAddress: 8,
      },
    });
  });

  it.each([
    ['http://127.0.0.1:18210', 'http://127.0.0.1:18210'],
    ['https://orvel.example:8443/', 'https://orvel.example:8443'],
    ['HTTPS://Orvel.Example', 'https://orvel.example'],
  ])('takes ORVEL_PUBLIC_URL %s as the origin %s', (value, origin) => {
    // The result is a bare origin: lower-case scheme and host, a given port kept, no final slash.
    expect(readSettings({ ORVEL_PUBLIC_URL: value }).publicUrl).toBe(origin);
  });

  // The password row is the one whose message leaves out the refused value, so a mistyped secret
  // is not printed. 65536 is one past the highest port, while 0 is allowed. The refused URLs lack
  // a scheme, have the wrong one, or carry a path or a user name, which an origin does not have.
  it.each([
    [{ ORVEL_PORT: 'http' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "http"'],
    [{ ORVEL_PORT: '65536' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "65536"'],
    [{ ORVEL_PORT: '-1' }, 'ORVEL_PORT must be a port number from 0 to 65535, not "-1"'],
    [
      { ORVEL_DEMO_MOBILE: '+919000000000' },
      'ORVEL_DEMO_MOBILE must be 10 digits, as members log in with, not "+919000000000"',
    ],
    [{ ORVEL_DEMO_PASSWORD: 'short' }, 'ORVEL_DEMO_PASSWORD must have at least 6 characters'],
    ...['orvel.example', 'ftp://orvel.example', 'https://orvel.example/app', 'https://x@orvel.example'].map(
      (value): [NodeJS.ProcessEnv, string] => [
        { ORVEL_PUBLIC_URL: value },
        `ORVEL_PUBLIC_URL must be an http or https origin such as https://orvel.example, not "${value}"`,
      ],
    ),
    [
      { ORVEL_LOG_LEVEL: 'loud' },
      'ORVEL_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
    ],
    [{ ORVEL_MAX_SESSIONS: '0' }, 'ORVEL_MAX_SESSIONS must be a whole number of at least 1, not "0"'],
    [{ ORVEL_REQUEST_TIMEOUT_S: '2.5' }, 'ORVEL_REQUEST_TIMEOUT_S must be a whole number of at least 1, not "2.5"'],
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
    // This stamp differs from what the earlier starts left, so an export that is present gets
    // rebuilt.
    const third = await launch(settingsFor({ skipBuild: false, host: '127.0.0.1', port: 0 }), build, () => 'a');
    await third.close();
    // Three starts give two builds: the first finds nothing to reuse, the second reuses, the third
    // rebuilds. The port stays 0 in the address because it comes from the settings, not from the
    // port the system hands out on listening.
    expect(builds).toEqual([
      [webRoot, 'http://127.0.0.1:0'],
      [webRoot, 'http://127.0.0.1:0'],
    ]);
  });

  it('rebuilds only when the stamp of sources and settings changed, or cannot be told', async () => {
    let builds = 0;
    const build = (out: string) => {
      builds++;
      writeIndex(out);
    };
    // Returns the running total of builds, not the number for this start, so the same total twice
    // in a row means the export was reused.
    const startWith = async (stamp: string | undefined) => {
      await (await launch(settingsFor({ skipBuild: false }), build, () => stamp)).close();
      return builds;
    };
    expect(await startWith('one')).toBe(1);
    expect(await startWith('one')).toBe(1);
    expect(await startWith('two')).toBe(2);
    expect(await startWith(undefined)).toBe(3);
    // Two unknown stamps in a row do not count as equal: undefined matches nothing, so the total
    // goes from 3 to 4.
    expect(await startWith(undefined)).toBe(4);
    // A failed build leaves no stamp behind, so the next start tries again.
    rmSync(path.join(webRoot, STAMP_FILE));
    // With the index gone, the build below that writes nothing must end in a StartupError. Neither
    // removal passes force, so each would throw if its file were missing.
    rmSync(path.join(webRoot, 'index.html'));
    await expect(
      launch(
        settingsFor({ skipBuild: false }),
        () => {},
        () => 'three',
      ),
    ).rejects.toThrow(StartupError);
    // The failed start ran its own empty build, which is not counted, so the total moves from 4 to
    // 5 here. The next start finds the stamp "three" saved and reuses the export.
    expect(await startWith('three')).toBe(5);
    expect(await startWith('three')).toBe(5);
  });

  it.each([
    ['the data folder is a file', 'data', (d: string) => `Cannot create the data folder ${d}: `],
    [
      'the database is a folder',
      'data/orvel.db',
      (d: string) => `Cannot open the database ${path.join(d, 'orvel.db')}: `,
    ],
  ])('stops naming the path and the cause when %s', async (_, blocker, message) => {
    // Puts a usable export in place, so a missing one cannot be why the start fails.
    writeIndex(webRoot);
    const dataDir = path.join(dir, 'data');
    // Either a file sits where the data folder must go, or a folder sits where the database file
    // must go.
    if (blocker === 'data') writeFileSync(dataDir, 'not a folder');
    else mkdirSync(path.join(dir, blocker), { recursive: true });
    // Turns the rejection into a value, so that its class and message can both be checked. A start
    // that succeeds by mistake gives undefined and fails the instance check.
    const failure = await launch(settingsFor({ dataDir })).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StartupError);
    // The cause is worded by the system or SQLite, so only the two ends are fixed: our text with
    // the path, and a code in brackets of the form EEXIST or SQLITE_CANTOPEN.
    expect((failure as Error).message).toMatch(
      new RegExp(`^${escape(message(dataDir))}.+\\((E[A-Z]+|SQLITE_[A-Z_]+)\\)$`),
    );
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
    // This build returns without an error yet writes nothing, so launch has to look for index.html
    // itself instead of relying on the build to throw.
    await expect(launch(settingsFor({ skipBuild: false }), () => {})).rejects.toThrow(
      `No index.html in ${webRoot}: the web export is missing`,
    );
  });

  it('stops with a clear message when the port is taken', async () => {
    writeIndex(webRoot);
    const blocker: Server = createServer();
    // Takes a free port and holds it, so the clash is certain whatever else the machine is
    // running.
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
    // With an index.html in place and skipBuild set, launch has an export to reuse, so no build
    // function is passed.
    writeIndex(webRoot);
    // The burst below opens 200 connections from one address, standing for many clients.
    app = await launch(settingsFor({ timeouts: { ...DEFAULT_TIMEOUTS, maxConnectionsPerAddress: 250 } }));
    // The settings say port 0, so the real port can be read only after launch has resolved.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  // Runs before the outer afterEach, so the server is closed before its folder is deleted.
  afterEach(() => app.close());

  // Logs in with a form body and an empty Authorization header. The service must take the empty
  // header as no credentials; refusing it as a malformed token would fail the login here.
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

  it('syncs every commit to disk in full, journal included', () => {
    // 2 is FULL: an acknowledged withdrawal survives a power cut, not only a crash.
    expect(app.store.db.pragma('synchronous', { simple: true })).toBe(2);
    // In this mode the level checked above matters: at NORMAL the log is synced at checkpoints and
    // not on each commit, so the latest commits could be lost in a power cut.
    expect(app.store.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('serves the app on reload of /home and the member API beside it', async () => {
    // The export holds no file for /home; the page must come from index.html, which the app then
    // routes in the browser.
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
    // Amounts are in paise, with the underscore before the last two digits: 5000_00 is 500,000
    // paise, or ₹5000. Starting from a known sum lets the checks below be exact.
    app.store.setMoney(member.id, 5000_00, 5000_00);
    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    // Indexes 0, 4, 8 up to 196 are attendances, 50 in all, and the other 150 are withdrawals.
    // None is awaited before the next is sent, so the two kinds compete for the same balance.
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
    expect(accepted + refused).toBe(150); // nothing but 200 or 409
    expect(attended).toBe(1);
    expect(count('attendance', 409)).toBe(49);
    expect(accepted).toBe(10); // ₹5000 + ₹10 holds ten withdrawals of ₹500
    // 500,000 + 1,000 - 10 × 50,000 leaves 1,000 paise, the ₹10 from the attendance. ₹5000 alone
    // covers exactly ten withdrawals and the extra ₹10 cannot pay for an eleventh, so the count
    // does not depend on when the attendance lands.
    expect(balance).toBe(5000_00 + 10_00 - accepted * 500_00);
    expect(balance).toBeGreaterThanOrEqual(0);
    // Each accepted answer must have left one stored row. Together with the balance this catches
    // money taken without a record and a record made without taking money.
    expect(app.store.withdrawals(member.id).filter((w) => w.status === 'pending')).toHaveLength(accepted);
  });
});

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a path
 * matches literally: "a.b" becomes "a\.b". In the replacement, $& stands for the matched
 * character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
