// The team tab in Chromium on the stand-in's 110,000-member network: tap to first
// tile (as is and with the CPU slowed 4×), the app's part and the service's part
// of it, and scrolling a level of 10,001 members. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';

import { seedLargeNetwork } from '../server/seed';
import {
  BASE,
  blankFigures,
  line,
  logIn,
  median,
  openRig,
  PASSWORD,
  ratioLine,
  RUNS,
  throttledPage,
  VIEWPORT,
} from './browser_rig';

const LARGE = '9000000001'; // 100,000 members ten to a parent, and a chain 10,000 levels deep
const LEVEL_4 = 10_001; // Wide 1111 to Wide 11110 in that order, then Chain 4
const TILE_LIMIT = 50;
const FLICKS = 20;
const FLICK_PX = 3000;

// Runs in every page before the app: the last click, long tasks, and the first
// tile's arrival with the heap at that moment.
function watchTeam(): void {
  const w = window as unknown as Record<string, unknown>;
  const tasks: { start: number; end: number }[] = [];
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => (w.__click = event.timeStamp), true);
  new MutationObserver(() => {
    if (w.__tileDrawn !== undefined || w.__waiting || !document.querySelector('[data-testid="member-tile"]')) return;
    w.__waiting = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w.__tileDrawn = performance.now();
        w.__heapAtTile = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

interface TeamRun {
  tapToTile: number;
  answerToTile: number;
  longestTask: number;
  heapMb: number;
  serviceMs: number;
}

/** A fresh page on the stored session: splash, dashboard, then a tap on "My Team". */
async function teamRun(page: Page): Promise<TeamRun> {
  await page.goto(BASE);
  await page.getByLabel('Wallet balance amount').waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // The first waitForFunction puts the driver's own script into the page (~15 ms at 1×, ~60 at 4×):
  // done before the tap, so that it does not land between the answer and the first tile.
  await page.waitForFunction(() => true);
  await page.getByRole('tab', { name: 'My Team' }).click();
  await page.waitForFunction(() => '__tileDrawn' in window, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const tap = w.__click as number;
    const drawn = w.__tileDrawn as number;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/get-user-network'))
      .pop() as PerformanceResourceTiming;
    const tasks = (w.__tasks as { start: number; end: number }[]).filter((t) => t.end > tap && t.start < drawn);
    return {
      tapToTile: drawn - tap,
      answerToTile: drawn - entry.responseEnd,
      longestTask: Math.max(0, ...tasks.map((t) => t.end - t.start)),
      heapMb: (w.__heapAtTile as number) / 1024 / 1024,
      serviceMs: entry.responseEnd - entry.requestStart,
    };
  });
}

/** Marks the team list's scrolling element (the tiles' nearest scrolling ancestor) for the steps below. */
async function markList(page: Page): Promise<void> {
  await page.evaluate(() => {
    let node = document.querySelector('[data-testid="member-tile"]')?.parentElement ?? null;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    node?.setAttribute('data-bench', 'team-list');
  });
}

const tilesMounted = (page: Page) => page.getByTestId('member-tile').count();

/** The place in level 4 of the member at the top of the list's view (1-based), or 0 if none is shown. */
async function topMember(page: Page): Promise<{ place: number; name: string }> {
  return page.evaluate((level) => {
    const list = document.querySelector('[data-bench="team-list"]')!;
    const top = list.getBoundingClientRect().top;
    const names = [...document.querySelectorAll('[data-testid="member-name"]')];
    const shown = names.find((n) => n.getBoundingClientRect().bottom > top);
    const name = shown?.textContent ?? '';
    const wide = /^Wide (\d+)$/.exec(name);
    return { place: wide ? Number(wide[1]) - 1110 : name === 'Chain 4' ? level : 0, name };
  }, LEVEL_4);
}

/** Drags the team list's scrollbar thumb to the bottom of its track, as a member would with a mouse. */
async function dragScrollbarToEnd(page: Page): Promise<void> {
  const bar = await page.evaluate(() => {
    const list = document.querySelector('[data-bench="team-list"]') as HTMLElement;
    const r = list.getBoundingClientRect();
    // A classic scrollbar: an arrow button at each end, as tall as the bar is wide, and the track between.
    const arrow = list.offsetWidth - list.clientWidth;
    const track = list.clientHeight - 2 * arrow;
    const thumb = Math.max(18, (track * list.clientHeight) / list.scrollHeight);
    const travelled = list.scrollTop / (list.scrollHeight - list.clientHeight);
    const y = r.top + arrow + travelled * (track - thumb) + Math.min(5, thumb / 2);
    return { x: r.left + list.clientWidth + arrow / 2, y, bottom: r.bottom };
  });
  await page.mouse.move(bar.x, bar.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(bar.x, bar.y + ((bar.bottom + 40 - bar.y) * step) / 10);
  await page.mouse.up();
}

async function main(): Promise<void> {
  const rig = await openRig();
  if (!rig) {
    console.log('No Chromium on PATH or in CHROME_PATH: browser figures skipped');
    return;
  }
  try {
    seedLargeNetwork(rig.app.store, { mobile: LARGE, password: PASSWORD });
    console.log(
      `110,000-member network, ${RUNS} runs per CPU rate, medians; each run a fresh page on the stored session`,
    );
    const firstService: number[] = [];
    const repeatService: number[] = [];
    for (const rate of [1, 4]) {
      const { page } = await throttledPage(rig.browser, 1);
      await page.context().addInitScript(watchTeam);
      await logIn(page, LARGE);
      await page.close();
      const runs: TeamRun[] = [];
      for (let r = 0; r < RUNS; r++) {
        const run = await page.context().newPage();
        const cdp = await page.context().newCDPSession(run);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const figures = await teamRun(run);
        runs.push(figures);
        // The service's own part is the same at any CPU rate of the page: taken at 1× only.
        if (rate === 1) (firstService.length === 0 ? firstService : repeatService).push(figures.serviceMs);
        await run.close();
      }
      const m = (pick: (r: TeamRun) => number) => median(runs.map(pick));
      if (rate === 1) {
        line(
          'My Team: tap to first tile drawn',
          m((r) => r.tapToTile),
          'ms',
          250,
        );
        line(
          "  the app's part: answer received to first tile drawn",
          m((r) => r.answerToTile),
          'ms',
          100,
        );
        line(
          '  longest task between tap and first tile',
          m((r) => r.longestTask),
          'ms',
          200,
        );
        line(
          '  JS heap at first tile',
          m((r) => r.heapMb),
          'MB',
          30,
        );
      } else {
        line(
          'My Team, CPU 4× slower: tap to first tile drawn',
          m((r) => r.tapToTile),
          'ms',
          800,
        );
        line(
          "  the app's part: answer received to first tile drawn",
          m((r) => r.answerToTile),
          'ms',
          'none at 4×',
        );
        line(
          '  longest task between tap and first tile',
          m((r) => r.longestTask),
          'ms',
          'none at 4×',
        );
      }
      const blank = await blankFigures(rig.browser, rate);
      ratioLine(
        'tap to first tile over a blank tap',
        m((r) => r.tapToTile),
        blank.tap,
        'its tap',
      );
      await page.context().close();
    }
    line("the stand-in's part: request to answer, first request", firstService[0] ?? NaN, 'ms', 'none');
    line("the stand-in's part: request to answer, repeat (median)", median(repeatService), 'ms', 100);

    // A page of its own for the rest, CPU as is.
    const { page } = await throttledPage(rig.browser, 1);
    await logIn(page, LARGE);
    // Engines that cap JSON.parse nesting get our own reader; this one should not need it.
    const chainParse = await page.evaluate((depth) => {
      const text = '{"firstname":"C","referrals":['.repeat(depth) + ']}'.repeat(depth);
      const started = performance.now();
      try {
        JSON.parse(text);
        return (performance.now() - started).toFixed(1) + ' ms';
      } catch (error) {
        return String(error);
      }
    }, 10_000);
    line('JSON.parse of a 10,000-level chain in Chromium', chainParse, '', 'parses (no fallback needed)');

    // Scrolling level 4 (10,001 members), CPU as is.
    await page.getByRole('tab', { name: 'My Team' }).click();
    await page.getByTestId('member-tile').first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Select Level: / }).click();
    await page.getByRole('menuitem', { name: 'Level 4', exact: true }).click();
    await page.getByText('Wide 1111', { exact: true }).waitFor();
    // The wheel goes to the list only once the selector's overlay has faded out.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await markList(page);
    console.log(`Level 4 (${LEVEL_4.toLocaleString('en')} members), window ${VIEWPORT.width}×${VIEWPORT.height}:`);
    let most = await tilesMounted(page);
    // Wheel over the middle of the list itself.
    const middle = await page.evaluate(() => {
      const r = document.querySelector('[data-bench="team-list"]')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.move(middle.x, middle.y);
    for (let flick = 0; flick < FLICKS; flick++) {
      await page.mouse.wheel(0, FLICK_PX);
      await page.waitForTimeout(120);
      most = Math.max(most, await tilesMounted(page));
    }
    await page.waitForTimeout(300);
    const afterFlicks = await topMember(page);
    line(
      `  member at the top after ${FLICKS} wheel flicks of ${FLICK_PX} px`,
      `#${afterFlicks.place}`,
      '',
      `moves with the wheel (${FLICKS * FLICK_PX} px down)`,
    );
    await dragScrollbarToEnd(page);
    await page.waitForTimeout(500);
    most = Math.max(most, await tilesMounted(page));
    // The far cells are drawn a few frames after the jump: allow a moment.
    const lastShown = await page
      .getByText('Chain 4', { exact: true })
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    line('  scrollbar dragged to the end: last member (Chain 4) shown', lastShown ? 'yes' : 'no', '', 'yes');
    line('  most tiles mounted while scrolling', most, 'tiles', TILE_LIMIT);
    await page.context().close();
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
