import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { DestinationStream } from 'pino';

import { addBodyParsers, UNSUPPORTED_TYPE } from './body_parsers';
import { clientError, guardConnections } from './connections';
import { DEFAULT_LOCKOUT, LoginLockout, type LockoutRules } from './login_lockout';
import { NetworkAnswers, pickEncoding } from './network_answers';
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
import { serveWebExport } from './static_files';
import { DuplicateMobileError, Store } from './store';

const BODY_LIMIT = 64 * 1024;
const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Routes of the app that a browser may open or reload directly. */
const APP_ROUTES = ['/login', '/register', '/home'] as const;

export type Limits = {
  /** Wrong passwords per mobile number and address before a doubling lock, and per number in all. */
  lockout: LockoutRules;
  /** Login attempts per client address and minute. */
  loginsPerMinute: number;
  /** Registrations per client address and hour. */
  registrationsPerHour: number;
  /** The windows of those two counts; shorter only in tests. */
  loginWindowMs: number;
  registrationWindowMs: number;
  /** Live sessions per member; a new login drops the oldest beyond this. */
  maxSessions: number;
  /** Network answers per member and window: one can be megabytes. */
  networksPerMinute: number;
  networkWindowMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  lockout: DEFAULT_LOCKOUT,
  loginsPerMinute: 60,
  registrationsPerHour: 20,
  loginWindowMs: 60_000,
  registrationWindowMs: 3_600_000,
  maxSessions: 10,
  // A member who hops between tabs fetches the team at every visit.
  networksPerMinute: 120,
  networkWindowMs: 60_000,
};

export type Timeouts = {
  /** Whole request, headers and body, from the first byte. */
  requestMs: number;
  headersMs: number;
  /** Idle time allowed between two requests on one connection. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  maxConnections: number;
  /** Open connections per client address; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** A body slower than this on average, once its grace is over, is cut with 408. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 20_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  idleMs: 30_000,
  maxConnections: 500,
  maxConnectionsPerAddress: 50,
  // Kestrel's defaults: a client that cannot send 240 bytes a second is no client.
  minBodyBytesPerSecond: 240,
  bodyGraceMs: 5000,
};

export type BuildOptions = {
  /** SQLite file, or ':memory:' in tests. */
  dbPath: string;
  /** Folder of the web export, served at '/'. */
  webRoot?: string;
  /** Demo member seeded (with its tree) on first start; its password is reset on every start. */
  demo?: Login | false;
  /** pino level: 'info' logs every request, 'warn' only security events and failures. */
  logLevel?: string;
  /** Where log lines go (standard output when unset). */
  logStream?: DestinationStream;
  /** Clock in milliseconds; attendance days are its local calendar days. */
  now?: () => number;
  /** Origin put in referral links; by default the address the service listens on. Never the Host header. */
  publicOrigin?: string;
  /** Pages of another origin that may call the API (the development server's); none by default. */
  allowedOrigins?: readonly string[];
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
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
/** Enough of a number to tell log lines apart without writing it down whole. */
const masked = (mobile: string) => `…${mobile.slice(-4)}`;
const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
/** The wait as Retry-After gives it, in words; minutes are rounded up, never down. */
function waitInWords(ms: number): string {
  const seconds = retryAfterSeconds(ms);
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

// What SQLite says when it cannot write (or read) its file: the service is unwell, not the request.
const STORAGE_TROUBLE: [RegExp, string][] = [
  [/^SQLITE_FULL/, 'The service cannot save data right now: its disk is full'],
  [/^SQLITE_READONLY/, 'The service cannot save data right now: its database is read-only'],
  [
    /^SQLITE_(IOERR|CANTOPEN|BUSY|LOCKED|CORRUPT|NOTADB|PROTOCOL)/,
    'The service cannot reach its data right now; try again later',
  ],
];
function storageTrouble(error: unknown): string | undefined {
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string') return undefined;
  return STORAGE_TROUBLE.find(([pattern]) => pattern.test(code))?.[1];
}

// Messages for what Fastify refuses before a handler runs.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, `The body is too large (at most ${BODY_LIMIT / 1024} KB)`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, UNSUPPORTED_TYPE],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The body does not match its Content-Length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The JSON body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
};

/** One line per request, when it is answered: method, path, status and time; never headers or a body. */
class RequestLines extends LogController {
  incomingRequest(): void {}

  // The start command prints the address itself, once, in plain words.
  serverListening(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const at = request.url.indexOf('?');
    const line = {
      method: request.method,
      path: at < 0 ? request.url : request.url.slice(0, at),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, cause: error.message }, 'request failed');
    else request.log.info(line, 'request');
  }
}

export function buildServer(options: BuildOptions): OrvelServer {
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const store = new Store(options.dbPath);
  if (options.demo) seedDemo(store, options.demo, now());
  const networks = new NetworkAnswers(store, options.dbPath);
  const lockout = new LoginLockout(limits.lockout);

  const app = Fastify({
    logger: { level: options.logLevel ?? 'silent', ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // The framework's own refusals in the same shape as every other one.
    frameworkErrors: (error, _request, raw) => {
      const reply = raw as unknown as FastifyReply;
      const message = error.code === 'FST_ERR_BAD_URL' ? 'The address is not a valid URL' : 'Bad request';
      void reply.code(400).header('x-content-type-options', 'nosniff').send({ message });
    },
    clientErrorHandler: clientError,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for overdue requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, timeouts.requestMs / 4)),
    },
  });
  guardConnections(app.server, {
    maxTotal: timeouts.maxConnections,
    maxPerAddress: timeouts.maxConnectionsPerAddress,
    bodyGraceMs: timeouts.bodyGraceMs,
    minBodyBytesPerSecond: timeouts.minBodyBytesPerSecond,
  });
  app.decorate('store', store);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onListen', async () => networks.warm());
  app.addHook('onClose', async () => {
    await networks.close();
    store.close();
  });

  // Only JSON and forms are bodies here; plain text would reach handlers as a string.
  addBodyParsers(app, BODY_LIMIT);
  app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  if (options.allowedOrigins?.length) {
    // Exact origins only: any other origin gets no CORS header at all (not even on a preflight),
    // so the browser keeps the answer from its page.
    const allowed = new Set(options.allowedOrigins);
    app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  app.register(rateLimit, {
    global: false,
    // No exponential backoff: the plugin's memory store announces the grown wait but still
    // ends it with the window, so Retry-After would promise a wait that is never enforced.
    // A fixed window says exactly when the count starts afresh.
    errorResponseBuilder: (request, context) => {
      request.log.warn({ event: 'throttled', path: request.routeOptions.url, ip: request.ip }, 'too many requests');
      return new Refusal(429, `Too many attempts; try again in ${waitInWords(context.ttl)}`);
    },
  });

  app.addHook('onRequest', async (request) => {
    // Node keeps the first of several Authorization headers; which one is meant is anyone's guess.
    const names = request.raw.rawHeaders.filter((_, i) => i % 2 === 0);
    if (names.filter((name) => name.toLowerCase() === 'authorization').length > 1) {
      throw new Refusal(400, 'Send one Authorization header, not several');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.message });
    const trouble = storageTrouble(error);
    if (trouble) {
      request.log.error({ code: error.code, cause: error.message, db: options.dbPath }, 'database failure');
      return reply.code(503).send({ message: trouble });
    }
    const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof SyntaxError) return reply.code(400).send({ message: 'The body is not valid JSON' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: 'Bad request' });
    request.log.error(error);
    return reply.code(500).send({ message: 'Something went wrong on our side' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: 'Not found' }));

  const webPolicy = options.webRoot ? contentSecurityPolicy(options.webRoot) : API_POLICY;
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const api = request.url.startsWith('/api/');
    if (api) reply.header('cache-control', 'no-store');
    reply.header('content-security-policy', api ? API_POLICY : webPolicy);
    return payload;
  });

  function publicOrigin(): string {
    if (options.publicOrigin) return options.publicOrigin;
    const address = app.server.address() as AddressInfo | null;
    if (!address) return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    const token = match?.[1];
    if (token === undefined) throw new Refusal(401, 'Log in first: this needs a bearer token');
    const tokenHash = sha256(token);
    const memberId = store.memberIdForToken(tokenHash, now());
    if (memberId === undefined) throw new Refusal(401, 'Your session is not valid any more; log in again');
    request.memberId = memberId;
    request.tokenHash = tokenHash;
  }
  const member = { onRequest: authenticate };

  const perAddress = (max: number, timeWindow: number) => ({
    config: { rateLimit: { max, timeWindow, hook: 'preHandler' as const } },
  });

  // Routes go in a plugin of their own, so that they load after compression and rate limiting,
  // whose hooks attach to the routes declared after them.
  app.register(async (app) => {
    app.post('/api/user/login', perAddress(limits.loginsPerMinute, limits.loginWindowMs), async (request, reply) => {
      const { mobile, password } = readLogin(asObject(request.body));
      const found = store.memberByMobile(mobile);
      // Only numbers with an account are counted: guesses at numbers nobody holds cannot fill
      // the lockout's memory, nor lock out a member who never typed a wrong password.
      const waitMs = found ? lockout.attempt(mobile, request.ip, now()) : 0;
      if (waitMs > 0) {
        const seconds = retryAfterSeconds(waitMs);
        request.log.warn({ event: 'login_locked', mobile: masked(mobile) }, 'login refused while locked');
        reply.header('retry-after', seconds);
        throw new Refusal(429, `Too many wrong passwords for this number; try again in ${seconds} s`);
      }
      const ok = found?.password_hash
        ? await verifyPassword(password, found.password_hash)
        : (await burnVerification(password), false);
      if (!found || !ok) {
        const lockedMs = lockout.waitMs(mobile, request.ip, now());
        request.log.warn({ event: 'login_failed', mobile: masked(mobile), lockedMs }, 'wrong mobile or password');
        throw new Refusal(401, 'Wrong mobile number or password');
      }
      lockout.succeeded(mobile, request.ip);
      const token = randomBytes(32).toString('base64url');
      store.addToken(sha256(token), found.id, now(), TOKEN_TTL_MS, limits.maxSessions);
      return { token };
    });

    const registrations = perAddress(limits.registrationsPerHour, limits.registrationWindowMs);
    app.post('/api/user/register', registrations, async (request) => {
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
        networks.invalidate();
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
      const before = store.member(request.memberId)!;
      store.updateProfile(request.memberId, update.address, update.upiId, passwordHash);
      // A new password signs out every other device, but not the one that changed it.
      if (passwordHash) {
        store.dropOtherTokens(request.memberId, request.tokenHash);
        request.log.warn({ event: 'password_changed', member: request.memberId }, 'password changed');
      }
      if (before.upi_id !== update.upiId) {
        request.log.warn({ event: 'upi_changed', member: request.memberId }, 'UPI id changed');
      }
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

    const networkLimit = {
      ...member,
      config: {
        rateLimit: {
          max: limits.networksPerMinute,
          timeWindow: limits.networkWindowMs,
          // After authenticate: counted per member, whichever addresses they come from.
          hook: 'preHandler' as const,
          keyGenerator: (request: FastifyRequest) => `member ${request.memberId}`,
        },
      },
    };
    app.get('/api/user/get-user-network', networkLimit, async (request, reply) => {
      const m = store.member(request.memberId)!;
      const bodies = await networks.get(m, `${publicOrigin()}/register?ref=${encodeURIComponent(m.ref_code)}`);
      // Compressed once when built, so the compression hook leaves these alone.
      const encoding = pickEncoding(request.headers['accept-encoding']);
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(bodies[encoding]);
    });

    app.post('/api/user/withdraw', member, async (request, reply) => {
      const w = readWithdrawal(asObject(request.body));
      const outcome = store.withdraw(request.memberId, w.methodCode, w.upi, w.amountPaise, now());
      if (outcome === 'insufficient') return reply.code(409).send({ message: 'Insufficient balance' });
      // The token alone must not choose where money goes: only to the UPI ID the profile holds.
      if (outcome === 'no_upi') throw new Refusal(422, 'Save your UPI ID in your profile before withdrawing');
      if (outcome === 'other_upi') {
        request.log.warn({ event: 'withdrawal_refused', member: request.memberId }, 'withdrawal to another UPI ID');
        throw new Refusal(422, 'Withdrawals go only to the UPI ID saved in your profile');
      }
      request.log.warn(
        { event: 'withdrawal', member: request.memberId, amountPaise: w.amountPaise },
        'withdrawal requested',
      );
      return { message: `Withdrawal of ₹${rupees(w.amountPaise)} to ${w.upi} requested` };
    });

    if (options.webRoot) serveWebExport(app, options.webRoot, APP_ROUTES);
  });

  return app as unknown as OrvelServer;
}

// The API answers only JSON: nothing in it may run, load or be framed.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The web export's policy: its own scripts only (and inline ones of its index.html
 * by hash), its own images, fonts and API. Styles need 'unsafe-inline': the style
 * sheet and the @font-face rules are written into <style> elements at run time.
 */
function contentSecurityPolicy(webRoot: string): string {
  let html = '';
  try {
    html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    // No export yet: the policy then has no hashes to add.
  }
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      ([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes('script')].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function duplicate(): Refusal {
  return new Refusal(409, 'This mobile number is already registered');
}
