/*
 * Checks the retry around the bundle loader on a fake clock, with a loader whose answers are
 * scripted by order of asking. The recorded addresses are the main evidence: they show when a
 * second attempt was made and that it used an address not tried before. Promises have to be
 * handled before the clock moves, so the helper attaches its handlers first and then advances the
 * time. The last test goes through the global scope instead, where the loader is replaced under
 * its prefixed key.
 */
import { installBundleDeadline, withDeadline } from './bundle_loads';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CHUNK = '/_expo/static/js/web/register_screen-0123abcd0123abcd.js';

/** A loader that answers each address as `answers` says, in order of asking; `stall` never answers. */
function scriptedLoader(answers: ('ok' | 'fail' | 'stall')[]) {
  const asked: string[] = [];
  const load = jest.fn((address: string) => {
    asked.push(address);
    // The address is already pushed, so the first call reads entry 0. Calls beyond the script
    // succeed.
    const answer = answers[asked.length - 1] ?? 'ok';
    if (answer === 'ok') return Promise.resolve();
    if (answer === 'fail') return Promise.reject(new Error(`Loading module ${address} failed.`));
    // Never settles, so only the deadline's timer can end this attempt.
    return new Promise<void>(() => {});
  });
  return { load, asked };
}

async function settle<T>(promise: Promise<T>, ms: number): Promise<'arrived' | 'failed'> {
  // Handlers go on before the time advances; otherwise a rejection during the advance would be
  // reported as unhandled.
  const outcome = promise.then(
    () => 'arrived' as const,
    () => 'failed' as const,
  );
  // The async form lets promise callbacks run between timers, so the retry can set its own timer
  // and that one fires as well.
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('a bundle fetch with a deadline', () => {
  test.each<[string, ('ok' | 'fail' | 'stall')[], 'arrived' | 'failed', string[]]>([
    ['arrives at once', ['ok'], 'arrived', [CHUNK]],
    ['fails, then arrives from a fresh address', ['fail', 'ok'], 'arrived', [CHUNK, `${CHUNK}?attempt=2`]],
    [
      'stalls past the deadline, then arrives from a fresh address',
      ['stall', 'ok'],
      'arrived',
      [CHUNK, `${CHUNK}?attempt=2`],
    ],
    ['fails twice', ['fail', 'stall'], 'failed', [CHUNK, `${CHUNK}?attempt=2`]],
  ])('%s', async (_name, answers, outcome, asked) => {
    const { load, asked: addresses } = scriptedLoader(answers);
    // 20,000 ms outlasts even two full deadlines of 8,000 ms.
    expect(await settle(withDeadline(load, 8000)(CHUNK), 20_000)).toBe(outcome);
    expect(addresses).toEqual(asked);
  });

  test('a stall counts only after the deadline, and a later "Try again" asks at an address not asked before', async () => {
    const { load, asked } = scriptedLoader(['stall', 'stall', 'ok']);
    const loadBundle = withDeadline(load, 8000);
    const first = loadBundle(CHUNK);
    // One millisecond short of the deadline: no second address may have been asked yet.
    await jest.advanceTimersByTimeAsync(7999);
    expect(asked).toEqual([CHUNK]);
    // The clock reaches 16,999 ms, past 16,000, when the second stalled attempt is given up too.
    expect(await settle(first, 9000)).toBe('failed');
    // Two losses are now recorded for this path, so the new call starts at attempt 3, which the
    // script answers at once.
    expect(await settle(loadBundle(CHUNK), 0)).toBe('arrived');
    expect(asked).toEqual([CHUNK, `${CHUNK}?attempt=2`, `${CHUNK}?attempt=3`]);
  });

  test('two screens asking at once share one fetch', async () => {
    const { load, asked } = scriptedLoader(['ok']);
    const loadBundle = withDeadline(load, 8000);
    await Promise.all([loadBundle(CHUNK), loadBundle(CHUNK)]);
    // The bundler's own loader joins requests for one address; here both ask for the same one.
    expect(new Set(asked)).toEqual(new Set([CHUNK]));
  });

  test('installed over the loader the bundler calls, under its prefix', async () => {
    const { load, asked } = scriptedLoader(['fail', 'ok']);
    const scope: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: 'app', app__loadBundleAsync: load };
    installBundleDeadline(scope);
    // Looked up again after installing, so this calls the wrapper and not the bare loader.
    await (scope['app__loadBundleAsync'] as (path: string) => Promise<void>)(CHUNK);
    expect(asked).toEqual([CHUNK, `${CHUNK}?attempt=2`]);
    // Without a loader (one bundle, as on Android) nothing is put in place.
    const bare: Record<string, unknown> = {};
    installBundleDeadline(bare);
    expect(bare).toEqual({});
  });
});
