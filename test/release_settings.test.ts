/**
 * @jest-environment node
 */
// The bundler reads these rules under Node, as Metro loads metro.config.js.
import metroConfig from '../metro.config';
import { bundleRefusal, settingsProblems } from '../plugins/release_settings';
import storeSettings from './store_settings.json';

// Settings a store build could ship with: no test id, an https backend.
const STORE = storeSettings;
/**
 * The cases below are built from the keys of store_settings.json, so a setting added there is
 * tested without further change. It also needs an entry in TEST_IDS: without one its "a test
 * value" row falls back to the same value as its "missing" row.
 */
const NAMES = Object.keys(STORE) as (keyof typeof STORE)[];
const TEST_IDS: Record<string, string> = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  EXPO_PUBLIC_AD_UNIT_BANNER: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-3940256099942544/5224354917',
  EXPO_PUBLIC_AD_UNIT_REWARDED_INTERSTITIAL: 'ca-app-pub-3940256099942544/5354046379',
  EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:8080',
};

/**
 * Fixes the platform to Android and dev to false, so a case varies only the environment. The
 * result is null when the bundle may be built, otherwise a text that names the settings at fault.
 */
const release = (env: Record<string, string>) => bundleRefusal({ platform: 'android', dev: false, env });

describe('the release bundle guard', () => {
  it('names every setting of a release bundle made without any', () => {
    const refusal = release({});
    for (const name of NAMES) expect(refusal).toContain(name);
    expect(refusal).toContain('ORVEL_NOT_FOR_STORE=1');
  });

  it('lets a release with the store settings, a development bundle and the web through', () => {
    expect(release(STORE)).toBeNull();
    // With an empty environment a release is refused, so null here comes from the dev flag alone,
    // and in the next line from the platform.
    expect(bundleRefusal({ platform: 'android', dev: true, env: {} })).toBeNull();
    expect(bundleRefusal({ platform: 'web', dev: false, env: {} })).toBeNull();
    // The web export resolves some modules for no platform at all.
    expect(bundleRefusal({ platform: null, dev: false, env: {} })).toBeNull();
  });

  // Each setting on its own, missing or with the test id (or the stand-in's http address): only it is named.
  it.each(NAMES.flatMap((name) => [[name, 'missing', ''] as const, [name, 'a test value', TEST_IDS[name] ?? '']]))(
    '%s %s is refused by name',
    (name, _how, value) => {
      // The spread puts the changed value over the store's own, leaving the other settings valid;
      // a single problem therefore means that no other setting was blamed.
      const problems = settingsProblems({ ...STORE, [name]: value });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(name);
      expect(release({ ...STORE, [name]: value })).toContain(name);
    },
  );

  it.each([
    ['an app id written as an ad unit', { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456/1234567890' }],
    ['an ad unit written as an app id', { EXPO_PUBLIC_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456~1234567890' }],
    ['an http backend elsewhere', { EXPO_PUBLIC_BACKEND_URL: 'http://api.example.com' }],
    ['a backend with a path', { EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com/v1' }],
    ['a backend with user info', { EXPO_PUBLIC_BACKEND_URL: 'https://x@api.example.com' }],
  ])('refuses %s', (_name, change) => {
    // The expected name is the first key of the change, so each row must alter exactly one
    // setting. The first row, for instance, expects one problem containing ADMOB_ANDROID_APP_ID.
    expect(settingsProblems({ ...STORE, ...change })).toEqual([expect.stringContaining(Object.keys(change)[0] ?? '')]);
  });

  it('builds a check bundle marked not for a store, but never one that would be signed', () => {
    expect(release({ ORVEL_NOT_FOR_STORE: '1' })).toBeNull();
    // Only 1 marks it; anything else asks for the store settings.
    expect(release({ ORVEL_NOT_FOR_STORE: 'yes' })).toContain('EXPO_PUBLIC_BACKEND_URL');
    for (const name of ['ORVEL_ANDROID_KEYSTORE', 'ORVEL_ANDROID_KEYSTORE_PASSWORD', 'ORVEL_ANDROID_KEY_PASSWORD']) {
      // The store settings are complete here, so the refusal can only come from the mark meeting a
      // signing variable. Each of the three is tried alone, since any one must be enough.
      expect(release({ ...STORE, ORVEL_NOT_FOR_STORE: '1', [name]: 'x' })).toContain(name);
    }
  });
});

describe("the bundler's resolver", () => {
  // A copy, because the test deletes and assigns keys on process.env itself; a plain reference
  // would change along with it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The refusal runs in every resolution, before Metro's own: a release bundle stops at its entry.
  it('stops a release bundle for Android and resolves a development one', () => {
    const { resolver } = metroConfig as unknown as {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    // The machine running the tests may have these set, and either full settings or the mark would
    // let the first bundle through.
    for (const name of [...NAMES, 'ORVEL_NOT_FOR_STORE']) delete process.env[name];
    const resolveRequest = jest.fn(() => ({ type: 'empty' }));
    const context = { originModulePath: __filename, resolveRequest };
    expect(() => resolver.resolveRequest({ ...context, dev: false }, './x', 'android')).toThrow(
      /EXPO_PUBLIC_BACKEND_URL[\s\S]*ORVEL_NOT_FOR_STORE=1/,
    );
    // Must come before the calls below, which do reach this mock.
    expect(resolveRequest).not.toHaveBeenCalled();
    expect(resolver.resolveRequest({ ...context, dev: true }, './x', 'android')).toEqual({ type: 'empty' });
    // The config was loaded once, at import, so this passes only if the resolver reads the
    // environment at each call.
    Object.assign(process.env, STORE);
    expect(resolver.resolveRequest({ ...context, dev: false }, './x', 'android')).toEqual({ type: 'empty' });
  });
});
