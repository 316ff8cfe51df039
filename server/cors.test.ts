/*
 * Checks which browser origins may read the API, in two halves: what a service answers for a given
 * list of allowed origins, and how readSettings turns ORVEL_DEV_ORIGINS and NODE_ENV into such a
 * list. The final test joins the halves by building a service from parsed settings. Requests go
 * through app.inject, so no port is opened, and each service keeps its data in memory and is
 * closed at the end of its test.
 */
import { buildServer } from './app';
import { DEV_SERVER_ORIGINS, readSettings, StartupError } from './launch';
import { DEMO } from './testing';

const DEV = 'http://localhost:8081';

function service(allowedOrigins: readonly string[]) {
  return buildServer({ dbPath: ':memory:', demo: DEMO, allowedOrigins });
}

/**
 * What a browser sends by itself before a cross-origin GET that carries an Authorization header.
 * The access-control-request headers are what set it apart from a plain OPTIONS request.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/user/profile',
  headers: {
    origin,
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'authorization',
  },
});

/**
 * Comparing this list with [] catches a stray CORS header of whatever name, not just allow-origin,
 * and a failure shows which one it was.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe('pages of another origin', () => {
  test('the development server gets a preflight answer naming its origin, methods and headers', async () => {
    const app = service(DEV_SERVER_ORIGINS);
    const res = await app.inject(preflight(DEV));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(DEV);
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    // The answer differs by Origin, so a shared cache must not hand one origin's copy to another.
    expect(res.headers.vary).toMatch(/Origin/);
    await app.close();
  });

  test('the development server reads the answer itself, a refusal included', async () => {
    const app = service(DEV_SERVER_ORIGINS);
    const res = await app.inject({ method: 'GET', url: '/api/user/profile', headers: { origin: DEV } });
    expect(res.statusCode).toBe(401);
    // Without this header on the 401 the browser would hide status and body from the page, which
    // would see only a failed request.
    expect(res.headers['access-control-allow-origin']).toBe(DEV);
    await app.close();
  });

  // An origin is scheme, host and port taken together, so a change in one of them makes it
  // foreign. The look-alike starts with the whole allowed origin and would pass a mere prefix
  // comparison.
  test.each([
    ['another port', 'http://localhost:8082'],
    ['another host', 'http://evil.example'],
    ['https on the same host', 'https://localhost:8081'],
    ['a look-alike', 'http://localhost:8081.evil.example'],
    ['"null" (a sandboxed page)', 'null'],
  ])('%s gets no CORS header on a preflight or a request', async (_name, origin) => {
    const app = service(DEV_SERVER_ORIGINS);
    const pre = await app.inject(preflight(origin));
    const res = await app.inject({ method: 'GET', url: '/api/user/profile', headers: { origin } });
    expect(corsHeaders(pre.headers)).toEqual([]);
    expect(corsHeaders(res.headers)).toEqual([]);
    await app.close();
  });

  test('with no allowed origins (production) even the development server gets none', async () => {
    const app = service([]);
    const pre = await app.inject(preflight(DEV));
    const res = await app.inject({ method: 'GET', url: '/api/user/profile', headers: { origin: DEV } });
    // The same preflight gets 204 when the list names its origin; with an empty list it is
    // answered like an unknown route.
    expect(pre.statusCode).toBe(404);
    expect(corsHeaders(pre.headers)).toEqual([]);
    expect(corsHeaders(res.headers)).toEqual([]);
    await app.close();
  });
});

const ON_18220 = 'http://localhost:18220,http://127.0.0.1:18220';

test.each([
  ['development (no NODE_ENV)', {}, ['http://localhost:8081', 'http://127.0.0.1:8081']],
  ['NODE_ENV=development', { NODE_ENV: 'development' }, ['http://localhost:8081', 'http://127.0.0.1:8081']],
  ['NODE_ENV=production', { NODE_ENV: 'production' }, []],
  [
    'ORVEL_DEV_ORIGINS for --port 18220',
    { ORVEL_DEV_ORIGINS: ON_18220 },
    ['http://localhost:18220', 'http://127.0.0.1:18220'],
  ],
  [
    'ORVEL_DEV_ORIGINS written loosely',
    { ORVEL_DEV_ORIGINS: ' HTTP://LocalHost:18220/ , https://dev.example ' },
    ['http://localhost:18220', 'https://dev.example'],
  ],
  ['ORVEL_DEV_ORIGINS empty', { ORVEL_DEV_ORIGINS: ' ' }, ['http://localhost:8081', 'http://127.0.0.1:8081']],
  ['ORVEL_DEV_ORIGINS in production', { ORVEL_DEV_ORIGINS: ON_18220, NODE_ENV: 'production' }, []],
])('%s allows %j', (_name, env, origins) => {
  expect(readSettings(env).allowedOrigins).toEqual(origins);
});

test.each([
  ['localhost:18220', 'localhost:18220'],
  ['http://localhost:18220/app', 'http://localhost:18220/app'],
  ['ws://localhost:18220', 'ws://localhost:18220'],
  ['http://localhost:18220,,', ''],
  ['http://localhost:18220 http://127.0.0.1:18220', 'http://localhost:18220 http://127.0.0.1:18220'],
])('ORVEL_DEV_ORIGINS "%s" stops the start with one line naming "%s"', (value, bad) => {
  // Given an error object, toThrow compares the whole message; a string would match any part of
  // it.
  expect(() => readSettings({ ORVEL_DEV_ORIGINS: value })).toThrow(
    new StartupError(
      `ORVEL_DEV_ORIGINS must be http or https origins separated by commas, such as http://localhost:8081, not "${bad}"`,
    ),
  );
});

test('the development server on another port, named in ORVEL_DEV_ORIGINS, may call the API; 8081 then may not', async () => {
  const app = service(readSettings({ ORVEL_DEV_ORIGINS: ON_18220 }).allowedOrigins);
  for (const origin of ['http://localhost:18220', 'http://127.0.0.1:18220']) {
    const pre = await app.inject(preflight(origin));
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
  }
  expect(corsHeaders((await app.inject(preflight(DEV))).headers)).toEqual([]);
  await app.close();
});
