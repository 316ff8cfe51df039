import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader cannot import the app's TypeScript modules; the ids' and the backend's
// rules are shared with the bundler's release check (metro.config.js).
import { NOT_FOR_STORE, notForStore, settingsProblems, TEST_ADMOB_APP_ID } from './plugins/release_settings';

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => env[name]?.trim() ?? '';

const DEBUG_KEY_ALIAS = 'androiddebugkey';
// The certificate every Android SDK puts in its debug keystore: refused whatever the file or alias is called.
const DEBUG_CERTIFICATE = /(^|,\s*)CN=Android Debug(\s*,|$)/;

/**
 * The owner of the key's certificate, read with the JDK's keytool (no keystore reader of our own:
 * keytool knows every format a Gradle build can sign with). The store password goes by the
 * environment, never on the command line.
 */
function certificateOwner(keystore: string, alias: string, env: Env): { owner: string } | { problem: string } {
  const javaHome = value(env, 'JAVA_HOME');
  const keytool = javaHome ? join(javaHome, 'bin', 'keytool') : 'keytool';
  const result = spawnSync(
    keytool,
    [
      '-J-Duser.language=en',
      '-list',
      '-v',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-storepass:env',
      'ORVEL_ANDROID_KEYSTORE_PASSWORD',
    ],
    { encoding: 'utf8', env: { ...process.env, ...env } as NodeJS.ProcessEnv, timeout: 30_000 },
  );
  if (result.error) {
    return {
      problem: `ORVEL_ANDROID_KEYSTORE cannot be checked: keytool (from a JDK) did not run (${result.error.message}); put it on PATH or set JAVA_HOME.`,
    };
  }
  const owner = /^Owner: (.*)$/m.exec(result.stdout)?.[1]?.trim();
  if (result.status !== 0 || !owner) {
    const said =
      `${result.stdout}\n${result.stderr}`.match(/keytool error: (.*)/)?.[1]?.trim() ?? `exit ${result.status}`;
    return {
      problem: `ORVEL_ANDROID_KEYSTORE has no readable key "${alias}" with ORVEL_ANDROID_KEYSTORE_PASSWORD: ${said}.`,
    };
  }
  return { owner };
}

/** A release is signed with the key these settings name (see plugins/release_signing.js). */
function signingProblems(env: Env): string[] {
  const problems: string[] = [];
  const keystore = value(env, 'ORVEL_ANDROID_KEYSTORE');
  if (keystore === '') {
    problems.push(
      'ORVEL_ANDROID_KEYSTORE is not set: a release must be signed with its own key, not the debug keystore.',
    );
  } else if (basename(keystore) === 'debug.keystore') {
    problems.push(`ORVEL_ANDROID_KEYSTORE is the debug keystore "${keystore}".`);
  } else if (!existsSync(resolve(keystore))) {
    problems.push(`ORVEL_ANDROID_KEYSTORE names no file: "${keystore}".`);
  }
  const alias = value(env, 'ORVEL_ANDROID_KEY_ALIAS');
  if (alias === DEBUG_KEY_ALIAS) problems.push(`ORVEL_ANDROID_KEY_ALIAS is the debug key "${alias}".`);
  for (const name of ['ORVEL_ANDROID_KEY_ALIAS', 'ORVEL_ANDROID_KEYSTORE_PASSWORD', 'ORVEL_ANDROID_KEY_PASSWORD']) {
    if (value(env, name) === '') problems.push(`${name} is not set.`);
  }
  // A copy of the debug key under another name or alias is still the debug key: look at the certificate.
  if (problems.length === 0) {
    const read = certificateOwner(resolve(keystore), alias, env);
    if ('problem' in read) problems.push(read.problem);
    else if (DEBUG_CERTIFICATE.test(read.owner)) {
      problems.push(
        `ORVEL_ANDROID_KEYSTORE holds the Android debug certificate ("${read.owner}") under alias "${alias}": a release needs its own key.`,
      );
    }
  }
  return problems;
}

/** Everything that keeps a release build from shipping; empty when it may ship. */
export function releaseProblems(env: Env): string[] {
  return [...settingsProblems(env), ...signingProblems(env)];
}

export function orvelConfig(env: Env, base: Partial<ExpoConfig> = {}): ExpoConfig {
  const appEnv = value(env, 'APP_ENV') || 'development';
  // A named key signs a release; without APP_ENV=production it would keep the test ids and the stand-in.
  if (value(env, 'ORVEL_ANDROID_KEYSTORE') !== '' && appEnv !== 'production') {
    throw new Error(
      `ORVEL_ANDROID_KEYSTORE names a signing key but APP_ENV is "${appEnv}": set APP_ENV=production for a release, or unset ORVEL_ANDROID_KEYSTORE.`,
    );
  }
  // The project's checks build release bundles with the test ids; nothing may sign one.
  if (value(env, 'ORVEL_ANDROID_KEYSTORE') !== '' && notForStore(env)) {
    throw new Error(
      `ORVEL_ANDROID_KEYSTORE names a signing key but ${NOT_FOR_STORE}=1 marks the build as not for a store: a store build (APP_ENV=production) is never so marked; unset one or the other.`,
    );
  }
  if (appEnv === 'production') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `A production build (APP_ENV=production) needs real settings:\n  - ${problems.join('\n  - ')}\n` +
          'See docs/android.md ("Production settings") for where each one goes.',
      );
    }
  }
  const logo = './assets/icon/logo.png';
  // The logo shrunk into the launcher's safe zone (scripts/make_logo.ts): masks cut outside it.
  const foreground = './assets/icon/adaptive_foreground.png';
  return {
    ...base,
    name: 'Orvel',
    slug: 'orvel',
    version: '1.0.0',
    // The screens have landscape layouts.
    orientation: 'default',
    // One light theme; on Android expo-system-ui holds the night mode off.
    userInterfaceStyle: 'light',
    icon: logo,
    platforms: ['android', 'web'],
    android: {
      package: value(env, 'ORVEL_ANDROID_PACKAGE') || 'app.orvel.member',
      versionCode: Number(value(env, 'ORVEL_ANDROID_VERSION_CODE')) || 1,
      // The monochrome layer is what Android 13 and later tint for a themed icon.
      adaptiveIcon: {
        foregroundImage: foreground,
        monochromeImage: './assets/icon/adaptive_monochrome.png',
        backgroundColor: '#ffffff',
      },
      // Only what the app uses; the ads SDK adds its own network permissions.
      permissions: ['INTERNET'],
      // The template asks for VIBRATE and the file-system module for storage; the app uses neither.
      blockedPermissions: [
        'android.permission.VIBRATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: { name: 'Orvel', shortName: 'Orvel', bundler: 'metro', favicon: logo },
    plugins: [
      [
        './plugins/mobile_ads.js',
        { androidAppId: value(env, 'ADMOB_ANDROID_APP_ID') || TEST_ADMOB_APP_ID, delayAppMeasurementInit: true },
      ],
      // Keeps the token's store out of cloud backups and device transfers:
      // a restored copy could not be decrypted on another device anyway.
      ['expo-secure-store', { configureAndroidBackup: true }],
      // The native splash shows the logo on the theme's white, as the in-app splash does.
      [
        'expo-splash-screen',
        { image: './assets/icon/logo.png', imageWidth: 120, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
      ],
      [
        'expo-build-properties',
        // Plain http goes nowhere from a release; debug builds keep React
        // Native's own debug manifest, which lets them reach Metro and the
        // stand-in service on the development machine.
        { android: { usesCleartextTraffic: false, minSdkVersion: 24 } },
      ],
      './plugins/release_signing.js',
      './plugins/flag_secure.js',
      './plugins/http_client.js',
      // Dark status-bar icons over the light title bar: edge-to-edge leaves the bar transparent.
      ['expo-status-bar', { style: 'dark' }],
      './plugins/light_theme.js',
    ],
    extra: { appEnv },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => orvelConfig(process.env, config);
