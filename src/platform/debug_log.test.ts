/*
 * Checks the two gates on a debug line: the console log writes only when `__DEV__` and its own
 * switch are both true, and `debugLog` builds a line given as a function only in a development
 * build. Both suites overwrite the global `__DEV__`, which the code reads at each call, and put it
 * back after each test.
 */
import { createConsoleLog } from './debug_log';
import { installFakes } from '../../test/render';
import { debugLog } from './ports';

declare const global: typeof globalThis & { __DEV__: boolean };

describe('the debug log switch', () => {
  const devBuild = global.__DEV__;
  let console_: jest.SpyInstance;
  beforeEach(() => {
    console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    global.__DEV__ = devBuild;
    console_.mockRestore();
  });

  it.each([
    { build: 'development', dev: true, enabled: true, written: ['Response: {}'] },
    { build: 'development, logging off', dev: true, enabled: false, written: [] },
    { build: 'release', dev: false, enabled: true, written: [] },
  ])('$build build writes $written', ({ dev, enabled, written }) => {
    global.__DEV__ = dev;
    createConsoleLog(enabled).write('Response: {}');
    expect(console_.mock.calls.map(([line]) => line)).toEqual(written);
  });
});

describe('a line passed as a function', () => {
  const devBuild = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = devBuild;
  });

  it.each([
    { build: 'development', dev: true, built: 1, written: ['Response: 200 {"referrals":[]}'] },
    { build: 'release', dev: false, built: 0, written: [] },
  ])('in a $build build it is built $built time(s)', ({ dev, built, written }) => {
    // `debugLog` writes through `ports()`, which throws until ports are installed; the release row
    // returns before it gets that far.
    const { log } = installFakes();
    global.__DEV__ = dev;
    const line = jest.fn(() => 'Response: 200 {"referrals":[]}');
    debugLog(line);
    expect(line).toHaveBeenCalledTimes(built);
    expect(log.lines).toEqual(written);
  });
});
