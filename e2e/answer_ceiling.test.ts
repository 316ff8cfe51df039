import type { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, gzipSync } from 'node:zlib';

import { expect, loginAsDemo, shot, test } from './fixtures';

// The browser build reads every answer under its ceiling (32 MiB): an answer that never ends,
// one that announces gigabytes, and a gzip bomb are each refused, their transfer stopped, and the
// page's memory afterwards is what it was before, give or take the ceiling.

const UNREADABLE = 'The service sent an answer the app cannot read.';
const MIB = 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0x20);
// One gzip stream of a valid profile 256 MiB long: about 256 KB on the wire. Made when the tests start.
let BOMB = Buffer.alloc(0);

interface Sent {
  bytes: number;
  closed: boolean;
}

function pour(res: ServerResponse, sent: Sent, piece: Buffer): void {
  const more = () => {
    while (!res.destroyed) {
      sent.bytes += piece.length;
      if (!res.write(piece)) return;
    }
  };
  res.on('drain', more);
  more();
}

const ANSWERS: [string, (res: ServerResponse, sent: Sent) => void][] = [
  [
    'an endless answer',
    (res, sent) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      pour(res, sent, CHUNK);
    },
  ],
  [
    'a Content-Length of 10 GB',
    (res, sent) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(10 * 1024 ** 3) });
      pour(res, sent, CHUNK);
    },
  ],
  [
    'a gzip bomb',
    (res, sent) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      sent.bytes = BOMB.length;
      res.end(BOMB);
    },
  ],
];

let server: Server;
let script: (res: ServerResponse, sent: Sent) => void = () => {};
let sent: Sent[] = [];

test.beforeAll(async () => {
  BOMB = gzipSync(Buffer.concat([Buffer.from('{"firstname":"'), Buffer.alloc(256 * MIB, 0x61), Buffer.from('"}')]), {
    level: constants.Z_BEST_COMPRESSION,
  });
  server = createServer((_req, res) => {
    const record: Sent = { bytes: 0, closed: false };
    res.on('close', () => (record.closed = true));
    sent.push(record);
    script(res, record);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Megabytes of JavaScript heap the page holds once garbage is collected. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / MIB;
}

/** Megabytes the browser's renderer and network processes hold in RAM, where /proc tells (Linux). */
async function processMb(browser: Browser): Promise<number | null> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer' && type !== 'utility') continue;
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      return null;
    }
  }
  await cdp.detach();
  return kb / 1024;
}

/** Sends the page's profile fetches to the test's own server instead of the service. */
async function profileFrom(page: Page): Promise<void> {
  const port = (server.address() as AddressInfo).port;
  await page.route('**/api/user/profile', (route) =>
    route.request().method() === 'GET'
      ? route.continue({ url: `http://127.0.0.1:${port}/api/user/profile` })
      : route.continue(),
  );
}

for (const [name, answer] of ANSWERS) {
  test(`the profile as ${name} is unreadable, and the page lets go of it`, async ({ page, browser }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    const before = await heapMb(cdp);
    const rssBefore = await processMb(browser);
    script = answer;
    sent = [];
    await profileFrom(page);
    await loginAsDemo(page);
    await expect(page.getByText(UNREADABLE)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Retry')).toBeVisible();
    await expect.poll(() => sent[0]?.closed, { timeout: 5000 }).toBe(true);
    const bytes = sent[0]!.bytes;
    await page.waitForTimeout(500);
    expect(sent[0]!.bytes).toBe(bytes);
    const after = await heapMb(cdp);
    const rssAfter = await processMb(browser);
    const rss =
      rssBefore === null || rssAfter === null
        ? ''
        : `; renderer and network RSS ${rssBefore.toFixed(0)} MiB before, ${rssAfter.toFixed(0)} MiB after`;
    testInfo.annotations.push({
      type: 'figures',
      description: `${name}: ${(bytes / MIB).toFixed(1)} MiB sent before the transfer stopped; page heap ${before.toFixed(1)} MiB before, ${after.toFixed(1)} MiB after${rss}`,
    });
    console.log(testInfo.annotations.at(-1)?.description);
    expect(after - before).toBeLessThan(32);
    if (rssBefore !== null && rssAfter !== null) expect(rssAfter - rssBefore).toBeLessThan(2 * 32 + 64);
    await shot(page, `answer-ceiling-${name.replace(/\W+/g, '-')}`);
  });
}
