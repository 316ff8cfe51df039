// The settings a store build must carry, read by the app config (a production prebuild) and by
// the bundler (every Android bundle that is not a development one: Gradle's `export:embed`, an
// `expo export`, a cloud build). Plain CommonJS, so that metro.config.js can load it too.

// Every test id of the ad network shares one publisher.
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
// The ad network's public test app id: safe for every build but a release.
const TEST_ADMOB_APP_ID = `${TEST_PUBLISHER}~3347511713`;
const AD_ID = /^ca-app-pub-\d{16}[~/]\d{10}$/;

const AD_UNIT_SETTINGS = [
  'EXPO_PUBLIC_AD_UNIT_BANNER',
  'EXPO_PUBLIC_AD_UNIT_INTERSTITIAL',
  'EXPO_PUBLIC_AD_UNIT_REWARDED',
  'EXPO_PUBLIC_AD_UNIT_REWARDED_INTERSTITIAL',
];

// A bundle the project's own checks build as a release is built, which must never reach a store.
const NOT_FOR_STORE = 'ORVEL_NOT_FOR_STORE';
// What Gradle needs to sign a release: with any of them set, the bundle is for a store.
const SIGNING_SETTINGS = ['ORVEL_ANDROID_KEYSTORE', 'ORVEL_ANDROID_KEYSTORE_PASSWORD', 'ORVEL_ANDROID_KEY_PASSWORD'];

/** @typedef {Record<string, string | undefined>} Env */

/** @param {Env} env @param {string} name */
const value = (env, name) => env[name]?.trim() ?? '';

/** @param {string} name @param {string} id @param {'~' | '/'} separator @returns {string | null} */
function adIdProblem(name, id, separator) {
  if (id === '') return `${name} is not set.`;
  if (id.startsWith(TEST_PUBLISHER)) return `${name} is the ad network's test id "${id}".`;
  if (!AD_ID.test(id) || !id.includes(separator)) return `${name} is not an ad network id: "${id}".`;
  return null;
}

// The app's own check (src/settings.ts) names the exact fault at start; this one only keeps a release from being built.
/** @param {string} text */
function isHttpsOrigin(text) {
  const authority = /^https:\/\/([^/?#\s@]+)\/?$/i.exec(text)?.[1];
  if (!authority) return false;
  try {
    const url = new URL(text);
    return url.hostname !== '' && url.port !== '0';
  } catch {
    return false;
  }
}

/**
 * Each setting a store build is missing, or carries as a test id or a plain-http backend;
 * empty when the ids and the backend may ship.
 * @param {Env} env
 * @returns {string[]}
 */
function settingsProblems(env) {
  const problems = [];
  const appId = adIdProblem('ADMOB_ANDROID_APP_ID', value(env, 'ADMOB_ANDROID_APP_ID'), '~');
  if (appId) problems.push(appId);
  for (const name of AD_UNIT_SETTINGS) {
    const problem = adIdProblem(name, value(env, name), '/');
    if (problem) problems.push(problem);
  }
  const backend = value(env, 'EXPO_PUBLIC_BACKEND_URL');
  if (!isHttpsOrigin(backend)) {
    problems.push(
      `EXPO_PUBLIC_BACKEND_URL must be the service's https address, such as https://api.example.com; it is "${backend}".`,
    );
  }
  return problems;
}

/** @param {Env} env */
const notForStore = (env) => value(env, NOT_FOR_STORE) === '1';

/**
 * Why a bundle must not be built, or null. Development bundles and the web's are built as
 * ever (a web build also resolves some modules for no platform); a release bundle for Android
 * needs the store's settings, unless it is marked as not for a store, and then nothing may sign it.
 * @param {{ platform: string | null, dev: boolean, env: Env }} bundle
 * @returns {string | null}
 */
function bundleRefusal({ platform, dev, env }) {
  if (dev || platform !== 'android') return null;
  if (notForStore(env)) {
    const signing = SIGNING_SETTINGS.filter((name) => value(env, name) !== '');
    if (signing.length === 0) return null;
    return `${NOT_FOR_STORE}=1 marks a bundle that is not for a store, but ${signing.join(', ')} would sign it: unset one or the other.`;
  }
  const problems = settingsProblems(env);
  if (problems.length === 0) return null;
  return (
    `An Android release bundle needs the store's settings in the bundler's environment:\n  - ${problems.join('\n  - ')}\n` +
    `See docs/android.md ("Production settings"); a check's bundle that no store gets sets ${NOT_FOR_STORE}=1.`
  );
}

module.exports = { TEST_ADMOB_APP_ID, NOT_FOR_STORE, settingsProblems, notForStore, bundleRefusal };
