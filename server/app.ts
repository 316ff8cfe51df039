import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import { writeNetworkJson } from './network_json';
import { burnVerification, hashPassword, verifyPassword } from './passwords';
import {
  asObject,
  ATTENDANCE_CREDIT_PAISE,
  localDay,
  readLogin,
  readProfileUpdate,
  readRegistration,
  readWithdrawal,
  Refusal,
  rupees,
} from './rules';
import { seedDemo, type Login } from './seed';
import { DuplicateMobileError, Store } from './store';

export { Refusal } from './rules';
export { Store } from './store';
export type { Login } from './seed';

export const BODY_LIMIT = 64 * 1024;
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Routes of the app that a browser may open or reload directly. */
export const APP_ROUTES = ['/login', '/register', '/home'] as const;

export type BuildOptions = {
  /** SQLite file, or ':memory:' in tests. */
  dbPath: string;
  /** Folder of the web export, served at '/'. */
  webRoot?: string;
  /** Demo member seeded (with its tree) on first start; its password is reset on every start. */
  demo?: Login | false;
  logger?: boolean;
  /** Clock in milliseconds; attendance days are its local calendar days. */
  now?: () => number;
  /** Origin put in referral links; by default the one the request came to. */
  publicOrigin?: string;
};

export type OrvelServer = FastifyInstance & { store: Store };

declare module 'fastify' {
  interface FastifyRequest {
    memberId: number;
    tokenHash: string;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

// Messages for what Fastify refuses before a handler runs.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, `The body is too large (at most ${BODY_LIMIT / 1024} KB)`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type: send application/json or a form'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The body does not match its Content-Length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The JSON body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
};

export function buildServer(options: BuildOptions): OrvelServer {
  const now = options.now ?? Date.now;
  const store = new Store(options.dbPath);
  if (options.demo) seedDemo(store, options.demo, now());

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  app.decorate('store', store);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onClose', async () => store.close());

  // Only JSON and forms are bodies here; plain text would reach handlers as a string.
  app.removeContentTypeParser('text/plain');
  app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.message });
    const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof SyntaxError) return reply.code(400).send({ message: 'The body is not valid JSON' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: 'Bad request' });
    request.log.error(error);
    return reply.code(500).send({ message: 'Something went wrong on our side' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: 'Not found' }));

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) throw new Refusal(401, 'Log in first: this needs a bearer token');
    const tokenHash = sha256(match[1]);
    const memberId = store.memberIdForToken(tokenHash, now());
    if (memberId === undefined) throw new Refusal(401, 'Your session is not valid any more; log in again');
    request.memberId = memberId;
    request.tokenHash = tokenHash;
  }
  const member = { onRequest: authenticate };

  app.post('/api/user/login', async (request) => {
    const { mobile, password } = readLogin(asObject(request.body));
    const found = store.memberByMobile(mobile);
    const ok = found?.password_hash
      ? await verifyPassword(password, found.password_hash)
      : (await burnVerification(password), false);
    if (!found || !ok) throw new Refusal(401, 'Wrong mobile number or password');
    const token = randomBytes(32).toString('base64url');
    store.addToken(sha256(token), found.id, now(), TOKEN_TTL_MS);
    return { token };
  });

  app.post('/api/user/register', async (request) => {
    const form = readRegistration(asObject(request.body));
    let referrerId: number | null = null;
    if (form.ref !== '') {
      const referrer = store.memberByCode(form.ref);
      if (!referrer) throw new Refusal(422, 'Unknown referral code');
      referrerId = referrer.id;
    }
    if (store.memberByMobile(form.mobile)) throw duplicate();
    const passwordHash = await hashPassword(form.password);
    try {
      store.insertMember({ ...form, passwordHash, referrerId, createdAt: now() });
    } catch (error) {
      // Two registrations of one number can both pass the check above while hashing.
      if (error instanceof DuplicateMobileError) throw duplicate();
      throw error;
    }
    return { message: 'Registration successful' };
  });

  app.get('/api/user/profile', member, async (request) => {
    const m = store.member(request.memberId)!;
    return {
      firstname: m.firstname,
      lastname: m.lastname,
      mobile: m.mobile,
      upi_id: m.upi_id,
      address: { address: m.address },
      balance: m.balance_paise / 100,
      current_earning: m.earning_paise / 100,
      referral_code: m.ref_code,
      attendance_marked_today: store.attendanceDays(m.id).includes(localDay(now())),
    };
  });

  app.post('/api/user/profile', member, async (request) => {
    const update = readProfileUpdate(asObject(request.body));
    const passwordHash = update.password === null ? null : await hashPassword(update.password);
    store.updateProfile(request.memberId, update.address, update.upiId, passwordHash);
    // A new password signs out every other device, but not the one that changed it.
    if (passwordHash) store.dropOtherTokens(request.memberId, request.tokenHash);
    return { message: 'Profile updated' };
  });

  app.post('/api/user/attendance', member, async (request, reply) => {
    asObject(request.body);
    const at = now();
    if (!store.markAttendance(request.memberId, localDay(at), ATTENDANCE_CREDIT_PAISE, at)) {
      return reply.code(409).send({ message: 'Attendance already marked today' });
    }
    return { message: `Attendance marked! ₹${rupees(ATTENDANCE_CREDIT_PAISE)} added.` };
  });

  app.get('/api/user/get-user-network', member, async (request, reply) => {
    const m = store.member(request.memberId)!;
    const origin = options.publicOrigin ?? `${request.protocol}://${request.host}`;
    const body = writeNetworkJson({
      root: m,
      rows: store.networkRows(m.id),
      totalUsers: store.countMembers(),
      referralLink: `${origin}/register?ref=${encodeURIComponent(m.ref_code)}`,
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/user/withdraw', member, async (request, reply) => {
    const w = readWithdrawal(asObject(request.body));
    if (store.withdraw(request.memberId, w.methodCode, w.upi, w.amountPaise, now()) === 'insufficient') {
      return reply.code(409).send({ message: 'Insufficient balance' });
    }
    return { message: `Withdrawal of ₹${rupees(w.amountPaise)} to ${w.upi} requested` };
  });

  if (options.webRoot) {
    app.register(fastifyStatic, { root: path.resolve(options.webRoot), prefix: '/' });
    // The app decides what these show; a reload must get the app, not a 404.
    for (const route of APP_ROUTES) {
      app.get(route, (request, reply: FastifyReply) => reply.sendFile('index.html'));
    }
  }

  return app as unknown as OrvelServer;
}

function duplicate(): Refusal {
  return new Refusal(409, 'This mobile number is already registered');
}
