// The team tab in Chromium against the stand-in's large networks: tiles mounted
// and time from the network answer to the first drawn tile. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { buildServer } from '../server/app';
import { seedLargeNetwork } from '../server/seed';

const PORT = Number(process.env.ORVEL_BENCH_PORT ?? '18102');
const BASE = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'bench-pass1';
const LARGE = '9000000001'; // 100,000 members ten to a parent and a 10,000-level chain
const FLAT = '9000000002'; // 10,000 members all on level 1
const TILE_LIMIT = 50;
const FIRST_TILE_MS = 300;

function exportWeb(): string {
  const dist = resolve('.tmp', `bench-${PORT}`, 'dist');
  if (process.env.ORVEL_BENCH_REUSE_EXPORT === '1' && existsSync(join(dist, 'index.html'))) return dist;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: BASE, EXPO_PUBLIC_SIMULATED_ADS_FILL: '0' },
  });
  if (build.status !== 0) throw new Error('The web export failed');
  return dist;
}

// Runs in the page before the app: notes when the first tile reaches the document and the frame after.
function watchFirstTile(): void {
  const w = window as unknown as Record<string, number>;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="member-tile"]')) return;
    observer.disconnect();
    w.__tileInDocument = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__tileDrawn = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

async function openTeam(page: Page, mobile: string): Promise<void> {
  await page.goto(BASE);
  await page.getByLabel('Phone Number').fill(mobile);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('tab', { name: 'My Team' }).click();
  await page.getByTestId('member-tile').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => '__tileDrawn' in window);
}

/** Answer end (resource timing) to the frame after the first tile, in ms. */
function answerToTile(page: Page): Promise<{ toDocument: number; toDrawn: number }> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/get-user-network'));
    const end = (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
    return { toDocument: w.__tileInDocument - end, toDrawn: w.__tileDrawn - end };
  });
}

const tilesMounted = (page: Page) => page.getByTestId('member-tile').count();

/** Scrolls the team list far down and back, so the count covers a moving window. */
async function scrollThrough(page: Page): Promise<number> {
  let most = 0;
  for (let step = 0; step < 8; step++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(250);
    most = Math.max(most, await tilesMounted(page));
  }
  return most;
}

function line(name: string, value: number, unit: string, target: number): void {
  const shown = unit === 'ms' ? value.toFixed(0) : String(value);
  console.log(
    `${name.padEnd(62)} ${shown.padStart(6)} ${unit.padEnd(5)} (${value <= target ? 'within' : 'OVER'} ${target})`,
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium on PATH or in CHROME_PATH: browser figures skipped');
    return;
  }
  const dist = exportWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const app = buildServer({ dbPath: join(dataDir, 'orvel.db'), webRoot: dist });
  seedLargeNetwork(app.store, { mobile: LARGE, password: PASSWORD });
  seedLargeNetwork(app.store, { mobile: FLAT, password: PASSWORD, wide: 10_000, fanOut: 10_000, chain: 0 });
  await app.listen({ port: PORT, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await page.addInitScript(watchFirstTile);
      await openTeam(page, FLAT);
      const timing = await answerToTile(page);
      console.log('10,000 members on level 1 (the level shown first):');
      line('  answer to first tile in the document', timing.toDocument, 'ms', FIRST_TILE_MS);
      line('  answer to first tile drawn (next frame)', timing.toDrawn, 'ms', FIRST_TILE_MS);
      line('  tiles mounted after the first draw', await tilesMounted(page), 'tiles', TILE_LIMIT);
      line('  most tiles mounted while scrolling down', await scrollThrough(page), 'tiles', TILE_LIMIT);
      await page.close();
    }
    {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await page.addInitScript(watchFirstTile);
      await openTeam(page, LARGE);
      const timing = await answerToTile(page);
      console.log('110,000 members, 10,000 levels deep (level 1 holds 11):');
      line('  answer to first tile drawn', timing.toDrawn, 'ms', FIRST_TILE_MS);
      await page.getByRole('button', { name: /^Select Level: / }).click();
      await page.getByRole('menuitem', { name: 'Level 4', exact: true }).waitFor();
      line('  level entries mounted of 10,000', await page.getByRole('menuitem').count(), 'items', TILE_LIMIT);
      // Level 4 holds the 10,000 wide members numbered 1111 on, and Chain 4.
      const pickToTile = await page.evaluate(async () => {
        const entry = [...document.querySelectorAll('[role="menuitem"]')].find((e) =>
          e.textContent?.startsWith('Level 4'),
        );
        const started = performance.now();
        (entry as HTMLElement).click();
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if ([...document.querySelectorAll('[data-testid="member-name"]')].some((e) => e.textContent === 'Wide 1111'))
            break;
        }
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - started;
      });
      line('  pick "Level 4" (10,001 members) to its first tile drawn', pickToTile, 'ms', FIRST_TILE_MS);
      line('  tiles mounted at level 4', await tilesMounted(page), 'tiles', TILE_LIMIT);
      line('  most tiles mounted while scrolling down', await scrollThrough(page), 'tiles', TILE_LIMIT);
      await page.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
