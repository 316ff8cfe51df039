// The dashboard with a stored session, in Chromium: from the end of the splash's
// 2 s wait to the amounts drawn, beside the profile request's own round trip.
// Prints figures; asserts nothing.
import { seedDemo } from '../server/seed';
import {
  BASE,
  blankFigures,
  line,
  logIn,
  median,
  openRig,
  PASSWORD,
  profileTrip,
  ratioLine,
  RUNS,
  throttledPage,
} from './browser_rig';

const MOBILE = '9876543210';
const SPLASH_WAIT_MS = 2000;
// Beyond the profile request's round trip.
const BUDGET_MS = { 1: 100, 4: 150 };

// Runs in every page before the app: when the splash's wait ends, and when the
// amounts are on screen (the frame after they reach the document).
function watchDashboard(wait: number): void {
  const w = window as unknown as Record<string, unknown>;
  const plain = window.setTimeout.bind(window);
  window.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) =>
    plain(
      ms === wait && w.__splashEnd === undefined
        ? () => {
            w.__splashEnd = performance.now();
            handler();
          }
        : handler,
      ms,
      ...rest,
    )) as typeof window.setTimeout;
  new MutationObserver((_, observer) => {
    // Drawn out of sight behind the spinner first (laid out, but invisible): only a shown amount counts.
    const amount = document.querySelector('[aria-label="Wallet balance amount"]') as HTMLElement | null;
    if (!amount?.checkVisibility({ visibilityProperty: true })) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__amountsDrawn = performance.now())));
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function main(): Promise<void> {
  const rig = await openRig();
  if (!rig) {
    console.log('No Chromium on PATH or in CHROME_PATH: browser figures skipped');
    return;
  }
  try {
    seedDemo(rig.app.store, { mobile: MOBILE, password: PASSWORD });
    console.log(`Dashboard with a stored session, ${RUNS} runs per CPU rate, medians; each run a fresh page`);
    for (const rate of [1, 4]) {
      const { page } = await throttledPage(rig.browser, 1);
      await logIn(page, MOBILE);
      await page.close();
      const context = page.context();
      await context.addInitScript(watchDashboard, SPLASH_WAIT_MS);
      const drawn: number[] = [];
      const trips: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const run = await context.newPage();
        const cdp = await context.newCDPSession(run);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await run.goto(BASE);
        await run.waitForFunction(() => '__amountsDrawn' in window, null, { timeout: 60_000 });
        drawn.push(
          await run.evaluate(() => {
            const w = window as unknown as { __amountsDrawn: number; __splashEnd: number };
            return w.__amountsDrawn - w.__splashEnd;
          }),
        );
        trips.push(await profileTrip(run, 'first'));
        await run.close();
      }
      const trip = median(trips);
      const label = rate === 1 ? 'CPU as is' : `CPU ${rate}× slower`;
      const budget = BUDGET_MS[rate as 1 | 4];
      line(`end of the splash wait to amounts drawn, ${label}`, median(drawn), 'ms', Math.round(trip + budget));
      line(`  the profile request's round trip beside it`, trip, 'ms', `none (the goal above is it + ${budget} ms)`);
      const blank = await blankFigures(rig.browser, rate);
      ratioLine('less the round trip, over a blank timer redraw', median(drawn) - trip, blank.timer, 'its redraw');
      await context.close();
    }
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
