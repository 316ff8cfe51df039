// Runs without a browser: it checks how the browser is found.
import { expect, test } from '@playwright/test';
import { delimiter } from 'node:path';

import { lookForChromium } from './browser';

/**
 * Joins with the platform's own separator, ':' or ';', so the PATH cases hold on either kind of
 * system.
 */
const on = (...dirs: string[]) => dirs.join(delimiter);

/**
 * Each case gives a name, the environment, the files that exist and the outcome. A string is the
 * path to be found; a pattern means nothing is found and the problem must match it.
 */
const cases: [string, Record<string, string>, string[], string | RegExp][] = [
  [
    'CHROME_PATH wins over PATH',
    { CHROME_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
    ['/opt/c/chrome', '/usr/bin/chromium'],
    '/opt/c/chrome',
  ],
  [
    'a CHROME_PATH that is not there is named, not replaced by one on PATH',
    { CHROME_PATH: '/nonexistent', PATH: '/usr/bin' },
    ['/usr/bin/chromium'],
    /^No Chromium at CHROME_PATH "\/nonexistent"/,
  ],
  [
    'the first folder on PATH that has one',
    { PATH: on('/a', '/b', '/c') },
    ['/b/chromium', '/c/chromium'],
    '/b/chromium',
  ],
  ['other names for the same browser', { PATH: on('/a') }, ['/a/google-chrome-stable'], '/a/google-chrome-stable'],
  // An empty PATH entry means the current folder, where a file named chromium is not the system browser.
  ['empty PATH entries are not the current folder', { PATH: on('', '/a') }, ['chromium'], /apt-get install chromium/],
  [
    'none at all: how to install one',
    { PATH: on('/a', '/b') },
    [],
    /^No Chromium on PATH .*apt-get install chromium.*CHROME_PATH/,
  ],
];

for (const [name, env, files, expected] of cases) {
  test(`finding Chromium: ${name}`, () => {
    // Both the environment and the file check are passed in, so the machine's own PATH and disk
    // play no part. Paths must match exactly: the bare 'chromium' above stands for a file in the
    // current folder.
    const found = lookForChromium(env, (path) => files.includes(path));
    if (typeof expected === 'string') {
      // Compares the whole result, so a path found together with a problem message would fail.
      expect(found).toEqual({ path: expected, problem: null });
    } else {
      // The path must be null as well: a message alone does not pass.
      expect(found.path).toBeNull();
      expect(found.problem).toMatch(expected);
    }
  });
}
