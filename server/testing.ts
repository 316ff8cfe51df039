// Shared fixture for the service's tests: a fresh in-memory service with the demo data.
import { buildServer, type OrvelServer } from './app';

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Seeds each demo server and also serves as the default for `login`, so the two cannot drift
 * apart.
 */
export const DEMO = { mobile: '9876543210', password: 'demo1234' };

/**
 * Each call has its own in-memory database, so tests share no members or sessions. The caller
 * closes the server.
 */
export function demoServer(options: { now?: () => number; webRoot?: string } = {}): OrvelServer {
  return buildServer({ dbPath: ':memory:', demo: DEMO, publicOrigin: 'http://orvel.test', ...options });
}

/**
 * Encodes as a browser form does: `4, Lake View` becomes `4%2C+Lake+View`.
 */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Throws on a refused login, so a broken setup fails here with the response body and not later
 * with an unusable token.
 */
export async function login(app: OrvelServer, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': FORM, accept: 'application/json', authorization: '' },
    payload: form({ mobile, password }),
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().token;
}

/**
 * The mobile differs from the demo member's, since the members table accepts each number once.
 */
export const NEWCOMER = {
  firstname: 'Nila',
  lastname: 'Rao',
  mobile: '9123456780',
  password: 'secret99',
  ref: '',
  address: '4, Lake View',
};

/**
 * Hands back the raw response, unlike `login`, so a test can also examine a refusal.
 */
export function register(app: OrvelServer, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/api/user/register',
    headers: { 'content-type': FORM },
    payload: form(fields),
  });
}

export function asMember(app: OrvelServer, token: string) {
  const auth = { authorization: `Bearer ${token}` };
  return {
    get: (url: string) => app.inject({ method: 'GET', url, headers: auth }),
    post: (url: string, body: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...auth, 'content-type': JSON_TYPE },
        payload: JSON.stringify(body),
      }),
    // Sends the payload exactly as given, which allows malformed bodies and unexpected content
    // types.
    postRaw: (url: string, contentType: string, payload: string) =>
      app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': contentType }, payload }),
  };
}

type Member = { firstname: string; referrals: Member[] };

/** Members per level below the root, walked without recursion (chains can be very deep). */
export function levels(referrals: Member[]): string[][] {
  // For A and B at the top, with C below A, the result is [[A, B], [C]]. An empty list gives no
  // levels.
  const out: string[][] = [];
  let level = referrals;
  while (level.length > 0) {
    out.push(level.map((m) => m.firstname));
    level = level.flatMap((m) => m.referrals);
  }
  return out;
}
