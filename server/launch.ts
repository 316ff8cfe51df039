import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildServer, DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type Limits, type OrvelServer, type Timeouts } from './app';
import { precompressWebExport } from './static_files';
import { PHONE } from './rules';
import { sourceFiles, webStamp } from './web_stamp';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  demoMobile: string;
  demoPassword: string;
  skipBuild: boolean;
  /** Origin of referral links; undefined: the address the service listens on. */
  publicUrl: string | undefined;
  /** Origins of pages that may call the API from elsewhere: the development server's (ORVEL_DEV_ORIGINS), outside production. */
  allowedOrigins: string[];
  logLevel: string;
  limits: Limits;
  timeouts: Timeouts;
};

/** Where `npm run web` serves the app by default (Expo's development server, on its default port). */
export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** A start-up failure worth one line to the person at the terminal, not a stack trace. */
export class StartupError extends Error {}

export const DB_FILE = 'orvel.db';
/** Beside the export's files: what it was built from. */
export const STAMP_FILE = '.build_stamp';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function count(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 1): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new StartupError(`${key} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

/** `text` as an origin (scheme, host, optional port, nothing after), or null. */
function originOf(text: string): string | null {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return url && /^https?:$/.test(url.protocol) && bare ? url.origin : null;
}

function publicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const origin = originOf(text);
  if (origin === null) {
    throw new StartupError(
      `ORVEL_PUBLIC_URL must be an http or https origin such as https://orvel.example, not "${text}"`,
    );
  }
  return origin;
}

/**
 * The pages of another origin that may call the API: `npm run web` on another port
 * (`--port`) names its own. Production allows none, whatever the setting says.
 */
function devOrigins(env: NodeJS.ProcessEnv): string[] {
  if (env.NODE_ENV === 'production') return [];
  const text = env.ORVEL_DEV_ORIGINS;
  if (text === undefined || text.trim() === '') return DEV_SERVER_ORIGINS;
  return text.split(',').map((item) => {
    const origin = originOf(item.trim());
    if (origin === null) {
      throw new StartupError(
        `ORVEL_DEV_ORIGINS must be http or https origins separated by commas, such as http://localhost:8081, not "${item.trim()}"`,
      );
    }
    return origin;
  });
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.ORVEL_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new StartupError(`ORVEL_PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const demoMobile = env.ORVEL_DEMO_MOBILE ?? '9876543210';
  if (!PHONE.test(demoMobile)) {
    throw new StartupError(`ORVEL_DEMO_MOBILE must be 10 digits, as members log in with, not "${demoMobile}"`);
  }
  const demoPassword = env.ORVEL_DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 6) throw new StartupError('ORVEL_DEMO_PASSWORD must have at least 6 characters');
  const logLevel = env.ORVEL_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new StartupError(`ORVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const requestMs = count(env, 'ORVEL_REQUEST_TIMEOUT_S', DEFAULT_TIMEOUTS.requestMs / 1000) * 1000;
  return {
    port,
    host: env.ORVEL_HOST || '127.0.0.1',
    dataDir: path.resolve(env.ORVEL_DATA_DIR || path.join('server', 'data')),
    webRoot: path.resolve(env.ORVEL_WEB_ROOT || 'dist'),
    demoMobile,
    demoPassword,
    skipBuild: env.ORVEL_SKIP_BUILD === '1',
    publicUrl: publicUrl(env.ORVEL_PUBLIC_URL),
    allowedOrigins: devOrigins(env),
    logLevel,
    limits: {
      ...DEFAULT_LIMITS,
      lockout: {
        ...DEFAULT_LIMITS.lockout,
        freeFailures: count(env, 'ORVEL_LOGIN_FAILURES', DEFAULT_LIMITS.lockout.freeFailures),
      },
      loginsPerMinute: count(env, 'ORVEL_LOGINS_PER_MINUTE', DEFAULT_LIMITS.loginsPerMinute),
      registrationsPerHour: count(env, 'ORVEL_REGISTRATIONS_PER_HOUR', DEFAULT_LIMITS.registrationsPerHour),
      maxSessions: count(env, 'ORVEL_MAX_SESSIONS', DEFAULT_LIMITS.maxSessions),
      networksPerMinute: count(env, 'ORVEL_NETWORKS_PER_MINUTE', DEFAULT_LIMITS.networksPerMinute),
    },
    timeouts: {
      ...DEFAULT_TIMEOUTS,
      requestMs,
      headersMs: Math.min(DEFAULT_TIMEOUTS.headersMs, requestMs),
      keepAliveMs: count(env, 'ORVEL_KEEP_ALIVE_TIMEOUT_S', DEFAULT_TIMEOUTS.keepAliveMs / 1000) * 1000,
      maxConnections: count(env, 'ORVEL_MAX_CONNECTIONS', DEFAULT_TIMEOUTS.maxConnections),
      maxConnectionsPerAddress: count(
        env,
        'ORVEL_MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_TIMEOUTS.maxConnectionsPerAddress,
      ),
    },
  };
}

export type WebBuild = (outputDir: string, backendUrl: string) => void;

// Lines the export prints on every run that say nothing about this build: the env files it
// loads on purpose, the ad plugin's iOS warning (this app is built for Android only), and
// the empty cache that --clear asks for.
const BUILD_NOISE = [/^env: (load|export)\b/, /^No 'iosAppId' was provided/, /^warning: Bundler cache is empty/];
const PROBLEM = /\b(warn(ing)?|error|fail(ed|ure)?|cannot|unable)\b/i;

/** What of the export's output is worth showing: everything on a failure, else only problems. */
export function buildOutputToShow(output: string, failed: boolean): string[] {
  const lines = output
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !BUILD_NOISE.some((noise) => noise.test(line.trim())));
  return failed ? lines.slice(-60) : lines.filter((line) => PROBLEM.test(line));
}

// The app reads its backend address at build time, so it is built for this very address.
// --clear: the bundler's cache keeps an address inlined by an earlier build with another one.
const exportWeb: WebBuild = (outputDir, backendUrl) => {
  console.log(`Building the web app for ${backendUrl} (its sources or settings changed)…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
  });
  if (result.error) throw new StartupError(`The web build could not run: ${result.error.message}`);
  const shown = buildOutputToShow(`${result.stdout ?? ''}\n${result.stderr ?? ''}`, result.status !== 0);
  if (shown.length > 0) console.error(shown.join('\n'));
  if (result.status !== 0) throw new StartupError(`The web build failed (expo export exited with ${result.status})`);
  precompressWebExport(outputDir);
};

/** The stamp of the current sources and settings; undefined when it cannot be told. */
export type StampOf = (backendUrl: string) => string | undefined;
const currentStamp: StampOf = (url) => {
  const files = sourceFiles(process.cwd());
  return files && webStamp(files, process.env, url);
};

function readStamp(webRoot: string): string | undefined {
  try {
    return readFileSync(path.join(webRoot, STAMP_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** A start-up failure naming the path and the cause, such as "permission denied (EACCES)". */
function openFailure(what: string, where: string, error: unknown): StartupError {
  const { code, message } = error as { code?: string; message?: string };
  const cause = String(message ?? error).replace(/^[A-Z]+: /, '');
  return new StartupError(`Cannot ${what} ${where}: ${cause}${code ? ` (${code})` : ''}`);
}

function backendUrl(settings: Settings): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/**
 * Builds the web export when its sources or settings changed since the last build
 * (or always, when that cannot be told; never, when told to reuse it), then opens the service.
 */
export async function launch(
  settings: Settings,
  build: WebBuild = exportWeb,
  stampOf: StampOf = currentStamp,
): Promise<OrvelServer> {
  const url = backendUrl(settings);
  const index = path.join(settings.webRoot, 'index.html');
  if (!(settings.skipBuild && existsSync(settings.webRoot))) {
    const stamp = stampOf(url);
    if (stamp === undefined || stamp !== readStamp(settings.webRoot) || !existsSync(index)) {
      build(settings.webRoot, url);
      if (stamp !== undefined && existsSync(index)) writeFileSync(path.join(settings.webRoot, STAMP_FILE), stamp);
    }
  }
  if (!existsSync(index)) {
    throw new StartupError(`No index.html in ${settings.webRoot}: the web export is missing`);
  }
  try {
    mkdirSync(settings.dataDir, { recursive: true });
  } catch (error) {
    throw openFailure('create the data folder', settings.dataDir, error);
  }
  const dbPath = path.join(settings.dataDir, DB_FILE);
  let app: OrvelServer;
  try {
    app = buildServer({
      dbPath,
      webRoot: settings.webRoot,
      demo: { mobile: settings.demoMobile, password: settings.demoPassword },
      publicOrigin: settings.publicUrl,
      allowedOrigins: settings.allowedOrigins,
      logLevel: settings.logLevel,
      limits: settings.limits,
      timeouts: settings.timeouts,
    });
  } catch (error) {
    throw openFailure('open the database', dbPath, error);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(
        `Port ${settings.port} on ${settings.host} is already in use; set ORVEL_PORT to another port`,
      );
    }
    if (code === 'EADDRNOTAVAIL' || code === 'EACCES') {
      throw new StartupError(`Cannot listen on ${settings.host}:${settings.port} (${code})`);
    }
    throw error;
  }
  return app;
}
