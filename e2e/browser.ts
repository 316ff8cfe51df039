import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags that keep Chromium off every host but loopback. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type Found = { path: string; problem: null } | { path: null; problem: string };

/**
 * The browser to drive: CHROME_PATH, or the first Chromium on PATH. Playwright's own browser
 * download needs the network, so without one the answer says how to install the system's.
 */
export function lookForChromium(
  env: Record<string, string | undefined> = process.env,
  exists: (path: string) => boolean = existsSync,
): Found {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (exists(configured)) return { path: configured, problem: null };
    return { path: null, problem: `No Chromium at CHROME_PATH "${configured}": point it at the browser's executable` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (exists(candidate)) return { path: candidate, problem: null };
    }
  }
  return {
    path: null,
    problem:
      'No Chromium on PATH for the browser tests: install it (on Debian: apt-get install chromium) or set CHROME_PATH',
  };
}

/** The browser's path, or null. */
export function findChromium(): string | null {
  return lookForChromium().path;
}
