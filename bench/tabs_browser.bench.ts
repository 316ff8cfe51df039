// Tab taps in Chromium with a stored session: the Withdraw tab (which sends
// nothing) from the tap to its form drawn, and the Profile tab from the tap to
// its answer shown in the fields, beside that request's round trip. Each run a
// fresh page on the dashboard. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';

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
} from './browser_rig';

const MOBILE = '9876543210';
const DEMO_UPI = 'demo.member@upi';
const GOALS = {
  withdraw: { 1: 50, 4: 200 },
  profileOverTrip: { 1: 100, 4: 300 },
} as const;

type Ready = 'withdraw' | 'profile';

// Runs in every page before the app: the last click's time, and a check per
// frame that stamps the frame after the tab is usable (the profile's fields
// are filled through the DOM's value property, which no observer sees).
function watchTabs(upi: string): void {
  const w = window as unknown as Record<string, unknown>;
  // The bench runs through tsx, whose compiler names inner functions with a helper the page lacks.
  w.__name ??= (f: unknown) => f;
  document.addEventListener('click', (event) => (w.__click = event.timeStamp), true);
  const ready: Record<Ready, () => boolean> = {
    withdraw: () =>
      // The button's text sits beside its icon's glyph.
      [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent?.includes('Request Withdraw')),
    // The withdraw form shows the UPI id too: the profile's own button tells the pages apart.
    profile: () =>
      [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent?.includes('Save Changes')) &&
      // A field whose text wraps is a text area in the browser.
      [...document.querySelectorAll('input, textarea')].some((field) => (field as HTMLInputElement).value === upi) &&
      !document.querySelector('[data-testid="profile-busy"]'),
  };
  w.__waitUsable = (kind: Ready) => {
    w.__usable = undefined;
    const frame = () => {
      if (!ready[kind]()) return void requestAnimationFrame(frame);
      requestAnimationFrame(() => (w.__usable = performance.now()));
    };
    requestAnimationFrame(frame);
  };
}

async function tapUntilUsable(page: Page, tab: string, kind: Ready): Promise<number> {
  await page.evaluate((k) => (window as unknown as { __waitUsable: (k: Ready) => void }).__waitUsable(k), kind);
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Record<'__usable' | '__click', number>;
    return w.__usable - w.__click;
  });
}

async function main(): Promise<void> {
  const rig = await openRig();
  if (!rig) {
    console.log('No Chromium on PATH or in CHROME_PATH: browser figures skipped');
    return;
  }
  try {
    seedDemo(rig.app.store, { mobile: MOBILE, password: PASSWORD });
    console.log(`Tab taps with a stored session, ${RUNS} runs per CPU rate, medians; each run a fresh page`);
    for (const rate of [1, 4] as const) {
      const context = await rig.browser.newContext({ viewport: { width: 412, height: 860 } });
      const login = await context.newPage();
      await logIn(login, MOBILE);
      await login.close();
      await context.addInitScript(watchTabs, DEMO_UPI);
      const withdraw: number[] = [];
      const profile: number[] = [];
      const trips: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(BASE);
        await page.getByLabel('Wallet balance amount').waitFor({ timeout: 60_000 });
        withdraw.push(await tapUntilUsable(page, 'Withdraw', 'withdraw'));
        profile.push(await tapUntilUsable(page, 'Profile', 'profile'));
        trips.push(await profileTrip(page, 'latest'));
        await page.close();
      }
      const label = rate === 1 ? 'CPU as is' : `CPU ${rate}× slower`;
      const trip = median(trips);
      line(`Withdraw tab tap to its form drawn, ${label}`, median(withdraw), 'ms', GOALS.withdraw[rate]);
      line(
        `Profile tab tap to its answer shown, ${label}`,
        median(profile),
        'ms',
        Math.round(trip + GOALS.profileOverTrip[rate]),
      );
      line(
        `  the profile request's round trip beside it`,
        trip,
        'ms',
        `none (the goal above is it + ${GOALS.profileOverTrip[rate]} ms)`,
      );
      const blank = await blankFigures(rig.browser, rate);
      ratioLine('Withdraw over a blank tap', median(withdraw), blank.tap, 'its tap');
      ratioLine('Profile less round trip over a blank tap', median(profile) - trip, blank.tap, 'its tap');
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
