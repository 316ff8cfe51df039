// What the browser benches share: one web export per bench run, the stand-in on
// a data folder of its own, Chromium, and one line per figure with its goal.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { buildServer } from '../server/app';
import { precompressWebExport } from '../server/static_files';

export const PORT = Number(process.env.ORVEL_BENCH_PORT ?? '18102');
export const BASE = `http://127.0.0.1:${PORT}`;
export const PASSWORD = 'bench-pass1';
export const VIEWPORT = { width: 412, height: 860 };
export const RUNS = Number(process.env.ORVEL_BENCH_RUNS ?? '5');

/**
 * A web export in `.tmp/<folder>/dist`, built with `env` added, fresh once per
 * bench run: `bench/run.ts` sets ORVEL_BENCH_STARTED so that the second browser
 * bench of one run reuses the first one's export.
 */
function exportOnce(folder: string, env: Record<string, string>, what: string): string {
  const dist = resolve('.tmp', folder, 'dist');
  const index = join(dist, 'index.html');
  const started = Number(process.env.ORVEL_BENCH_STARTED ?? 'NaN');
  const fresh = existsSync(index) && statSync(index).mtimeMs >= started;
  if ((process.env.ORVEL_BENCH_REUSE_EXPORT === '1' && existsSync(index)) || fresh) return dist;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (build.status !== 0) throw new Error(`The ${what} export failed`);
  precompressWebExport(dist);
  return dist;
}

/** The app's export for this port, with the ad fill at 0 so that no ad stands between a tap and its tab. */
const exportWeb = () =>
  exportOnce(`bench-${PORT}`, { EXPO_PUBLIC_BACKEND_URL: BASE, EXPO_PUBLIC_SIMULATED_ADS_FILL: '0' }, 'web');

/** A blank page of the same stack (bench/blank_app.tsx, built with ORVEL_BLANK_APP=1). */
const exportBlank = () => exportOnce('bench-blank', { ORVEL_BLANK_APP: '1' }, 'blank page');

/** The blank page's figures at one CPU rate, medians: its timer's redraw and a tap's redraw, to the frame after. */
// The blank page's timer (bench/blank_app.tsx), which the watch below recognises by it.
const BLANK_TIMER_MS = 500;

export interface BlankFigures {
  timer: number;
  tap: number;
}

// Runs in the blank page before its code: when its timer fires, and the frame after each redraw.
function watchBlank(wait: number): void {
  const w = window as unknown as Record<string, unknown>;
  w.__name ??= (f: unknown) => f;
  const plain = window.setTimeout.bind(window);
  window.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) =>
    plain(
      ms === wait
        ? () => {
            w.__timerFired = performance.now();
            handler();
          }
        : handler,
      ms,
      ...rest,
    )) as typeof window.setTimeout;
  document.addEventListener('click', (event) => (w.__click = event.timeStamp), true);
  new MutationObserver(() => {
    const step = document.querySelector('[data-testid="blank-step"]')?.textContent;
    if (!step || w[`__seen_${step}`]) return;
    w[`__seen_${step}`] = true;
    requestAnimationFrame(() => requestAnimationFrame(() => (w[`__drawn_${step}`] = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

export async function blankFigures(browser: Browser, rate: number): Promise<BlankFigures> {
  const dist = exportBlank();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-blank-'));
  const app = buildServer({ dbPath: join(dataDir, 'orvel.db'), webRoot: dist });
  // Any free port: the app's own stays with the rig.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const timers: number[] = [];
  const taps: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(watchBlank, BLANK_TIMER_MS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => '__drawn_timer' in window, null, { timeout: 60_000 });
      await page.getByRole('button', { name: 'Tap' }).click();
      await page.waitForFunction(() => '__drawn_tapped' in window, null, { timeout: 60_000 });
      const figures = await page.evaluate(() => {
        const w = window as unknown as Record<'__drawn_timer' | '__timerFired' | '__drawn_tapped' | '__click', number>;
        return { timer: w.__drawn_timer - w.__timerFired, tap: w.__drawn_tapped - w.__click };
      });
      timers.push(figures.timer);
      taps.push(figures.tap);
      await context.close();
    }
  } finally {
    await app.close();
  }
  return { timer: median(timers), tap: median(taps) };
}

/** A figure over the blank page's like figure of the same run: a loaded machine slows both. */
export function ratioLine(name: string, value: number, blank: number, what: string): void {
  line(
    `  ${name}`,
    value / blank,
    '×',
    `none: same-run ratio to a blank page of the stack, ${what} ${blank.toFixed(1)} ms`,
  );
}

export interface Rig {
  app: ReturnType<typeof buildServer>;
  browser: Browser;
  close(): Promise<void>;
}

/** Null when there is no Chromium: the caller prints that and stops. */
export async function openRig(): Promise<Rig | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const dist = exportWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const app = buildServer({ dbPath: join(dataDir, 'orvel.db'), webRoot: dist });
  await app.listen({ port: PORT, host: '127.0.0.1' });
  // Precise heap figures instead of the coarse buckets pages normally get.
  // Scrollbars shown (headless hides them by default), so that a bench can drag one.
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  return {
    app,
    browser,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** A page whose CPU runs `rate` times slower than this machine's (1: not throttled). */
export async function throttledPage(browser: Browser, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** The round trip of the page's first or latest profile request, from its resource timing. */
export function profileTrip(page: Page, which: 'first' | 'latest'): Promise<number> {
  return page.evaluate((latest) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/user/profile'));
    const entry = (latest ? entries.pop() : entries[0]) as PerformanceResourceTiming;
    return entry.responseEnd - entry.startTime;
  }, which === 'latest');
}

export async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto(BASE);
  await page.getByLabel('Phone Number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByLabel('Wallet balance amount').waitFor();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  if (upper === undefined) return NaN;
  return sorted.length % 2 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** One figure: its value, and whether it meets its goal (a bound it must not exceed, or a text). */
export function line(name: string, value: number | string, unit: string, goal: number | string): void {
  const shown =
    typeof value === 'number'
      ? unit === 'MB'
        ? value.toFixed(1)
        : unit === '×'
          ? value.toFixed(2)
          : value.toFixed(0)
      : value;
  const verdict =
    typeof goal === 'number' && typeof value === 'number'
      ? `${value <= goal ? 'within' : 'OVER'} goal ≤ ${goal}${unit ? ` ${unit}` : ''}`
      : `goal: ${goal}`;
  console.log(`${name.padEnd(66)} ${shown.padStart(8)} ${unit.padEnd(5)} (${verdict})`);
}
