/*
 * Runs one write for each listed pairing of build type and logging switch, and compares what
 * reached a silenced console.log. A line gets through only when both are on.
 */
import { createConsoleLog } from './debug_log';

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
    // The flag is read inside write, so it has to be set before that call.
    global.__DEV__ = dev;
    createConsoleLog(enabled).write('Response: {}');
    expect(console_.mock.calls.map(([line]) => line)).toEqual(written);
  });
});
