import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServer, type OrvelServer } from './app';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  demoMobile: string;
  demoPassword: string;
  skipBuild: boolean;
};

/** A start-up failure worth one line to the person at the terminal, not a stack trace. */
export class StartupError extends Error {}

export const DB_FILE = 'orvel.db';

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.ORVEL_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new StartupError(`ORVEL_PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const demoMobile = env.ORVEL_DEMO_MOBILE ?? '9876543210';
  if (!/^\+?\d{10,15}$/.test(demoMobile)) {
    throw new StartupError(`ORVEL_DEMO_MOBILE must be 10 to 15 digits with an optional leading +, not "${demoMobile}"`);
  }
  const demoPassword = env.ORVEL_DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 6) throw new StartupError('ORVEL_DEMO_PASSWORD must have at least 6 characters');
  return {
    port,
    host: env.ORVEL_HOST || '127.0.0.1',
    dataDir: path.resolve(env.ORVEL_DATA_DIR || path.join('server', 'data')),
    webRoot: path.resolve(env.ORVEL_WEB_ROOT || 'dist'),
    demoMobile,
    demoPassword,
    skipBuild: env.ORVEL_SKIP_BUILD === '1',
  };
}

export type WebBuild = (outputDir: string, backendUrl: string) => void;

// The app reads its backend address at build time, so it is built for this very address.
// --clear: the bundler's cache keeps an address inlined by an earlier build with another one.
export const exportWeb: WebBuild = (outputDir, backendUrl) => {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
  });
  if (result.error) throw new StartupError(`The web build could not run: ${result.error.message}`);
  if (result.status !== 0) throw new StartupError(`The web build failed (expo export exited with ${result.status})`);
};

export function backendUrl(settings: Settings): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/** Builds the web export (unless told to reuse it), then opens the service. */
export async function launch(settings: Settings, build: WebBuild = exportWeb): Promise<OrvelServer> {
  if (!(settings.skipBuild && existsSync(settings.webRoot))) build(settings.webRoot, backendUrl(settings));
  if (!existsSync(path.join(settings.webRoot, 'index.html'))) {
    throw new StartupError(`No index.html in ${settings.webRoot}: the web export is missing`);
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const app = buildServer({
    dbPath: path.join(settings.dataDir, DB_FILE),
    webRoot: settings.webRoot,
    demo: { mobile: settings.demoMobile, password: settings.demoPassword },
  });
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
