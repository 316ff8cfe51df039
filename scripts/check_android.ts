// Generates the Android project in a temporary copy and checks what would
// ship: the manifest, its backup rules and the release-settings guard.
// No Android SDK is needed; prebuild runs offline.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..');
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// Permissions that need the member's consent, none of which the app uses.
const DANGEROUS = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'READ_CONTACTS',
  'WRITE_CONTACTS',
  'GET_ACCOUNTS',
  'READ_PHONE_STATE',
  'READ_PHONE_NUMBERS',
  'CALL_PHONE',
  'READ_SMS',
  'SEND_SMS',
  'RECEIVE_SMS',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'BODY_SENSORS',
  'SYSTEM_ALERT_WINDOW',
  'POST_NOTIFICATIONS',
].map((name) => `android.permission.${name}`);

// Copied into the temporary project; everything else (android/, dist/, caches) stays out.
const COPIED = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'assets', 'src'];

type Xml = Record<string, any>;

const results: { ok: boolean; text: string }[] = [];
function check(ok: boolean, text: string): void {
  results.push({ ok, text });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
}

const attr = (node: Xml | undefined, name: string): string | undefined => node?.$?.[name];

async function readXml(path: string): Promise<Xml> {
  return (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as Xml;
}

function makeProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-android-'));
  for (const entry of COPIED) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir: string, env: NodeJS.ProcessEnv): void {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function checkManifest(dir: string, appId: string): Promise<void> {
  const res = join(dir, 'android/app/src/main/res');
  const manifest = (await readXml(join(dir, 'android/app/src/main/AndroidManifest.xml'))).manifest;
  const app: Xml = manifest.application[0];

  const metaData: Xml[] = app['meta-data'] ?? [];
  const adsId = metaData.find((m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID');
  check(attr(adsId, 'android:value') === appId, `ads APPLICATION_ID meta-data is ${appId}`);

  const permissions = (manifest['uses-permission'] ?? [])
    .filter((p: Xml) => attr(p, 'tools:node') !== 'remove')
    .map((p: Xml) => attr(p, 'android:name'));
  check(permissions.includes('android.permission.INTERNET'), 'INTERNET permission is requested');
  const dangerous = permissions.filter((p: string) => DANGEROUS.includes(p));
  check(dangerous.length === 0, `no permission the app does not need (found: ${dangerous.join(', ') || 'none'})`);

  const cleartext = attr(app, 'android:usesCleartextTraffic');
  const securityConfig = attr(app, 'android:networkSecurityConfig');
  if (securityConfig) {
    const path = xmlResource(res, securityConfig);
    const config = path ? readFileSync(path, 'utf8') : 'cleartextTrafficPermitted="true"';
    check(
      cleartext !== 'true' && !/cleartextTrafficPermitted="true"/.test(config),
      'the network security config permits no cleartext traffic',
    );
  } else {
    check(cleartext === 'false', `usesCleartextTraffic is false (it is ${cleartext ?? 'absent'})`);
  }

  const label = attr(app, 'android:label') ?? '';
  let shownLabel = label;
  const stringRef = /^@string\/(.+)$/.exec(label);
  if (stringRef) {
    const strings: Xml[] = (await readXml(join(res, 'values/strings.xml'))).resources.string ?? [];
    const entry = strings.find((s) => attr(s, 'name') === stringRef[1]);
    shownLabel = typeof entry === 'string' ? entry : (entry?._ ?? '');
  }
  check(shownLabel === 'Orvel', `the label is "Orvel" (it is "${shownLabel}")`);

  await checkBackupRules(res, attr(app, 'android:allowBackup'), app);

  const gradle = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  const minSdk = /^android\.minSdkVersion=(\d+)$/m.exec(gradle)?.[1];
  check(minSdk === '24', `the minimum SDK is the ads SDK's 24 (it is ${minSdk ?? 'unset'})`);
}

// An @xml/ resource from the app, or from a library whose resources the build merges in.
function xmlResource(res: string, ref: string): string | null {
  const name = `${ref.replace(/^@xml\//, '')}.xml`;
  const candidates = [join(res, 'xml', name)];
  const modules = join(ROOT, 'node_modules');
  for (const entry of readdirSync(modules)) {
    const packages = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((p) => join(entry, p)) : [entry];
    for (const pkg of packages) candidates.push(join(modules, pkg, 'android/src/main/res/xml', name));
  }
  return candidates.find((path) => existsSync(path)) ?? null;
}

async function checkBackupRules(res: string, allowBackup: string | undefined, app: Xml): Promise<void> {
  if (allowBackup === 'false') {
    check(true, 'backups are off');
    return;
  }
  // Older devices read fullBackupContent, Android 12 and later dataExtractionRules.
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const ref = attr(app, attribute);
    const path = ref ? xmlResource(res, ref) : null;
    if (!ref || !path) {
      check(false, `${attribute} names a rules file (it is ${ref ?? 'absent'})`);
      continue;
    }
    // The protected store's keys live in these preference files; every place they may be copied must exclude them.
    const sections = attribute.endsWith('dataExtractionRules')
      ? ['cloud-backup', 'device-transfer']
      : ['full-backup-content'];
    const root = await readXml(path);
    const missing = sections.filter((section) => {
      const nodes: Xml[] =
        section === 'full-backup-content' ? [root[section]] : (root['data-extraction-rules']?.[section] ?? []);
      return !nodes.some((node) =>
        (node?.exclude ?? []).some(
          (e: Xml) => attr(e, 'domain') === 'sharedpref' && /SecureStore/.test(attr(e, 'path') ?? ''),
        ),
      );
    });
    check(missing.length === 0, `${attribute} keeps the secure store out (${sections.join(', ')})`);
  }
}

function checkReleaseGuard(dir: string): void {
  const real = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    EXPO_PUBLIC_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/1234567890',
    EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: 'ca-app-pub-1234567890123456/1234567891',
    EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-1234567890123456/1234567892',
    EXPO_PUBLIC_AD_UNIT_REWARDED_INTERSTITIAL: 'ca-app-pub-1234567890123456/1234567893',
    EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com',
  };
  const cases: [string, Record<string, string>, string | null][] = [
    ['real settings', real, null],
    ['the test app id', { ...real, ADMOB_ANDROID_APP_ID: TEST_APP_ID }, 'ADMOB_ANDROID_APP_ID'],
    [
      'a test ad unit',
      { ...real, EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-3940256099942544/5224354917' },
      'EXPO_PUBLIC_AD_UNIT_REWARDED',
    ],
    ['no interstitial unit', { ...real, EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: '' }, 'EXPO_PUBLIC_AD_UNIT_INTERSTITIAL'],
    ['an http backend', { ...real, EXPO_PUBLIC_BACKEND_URL: 'http://api.example.com' }, 'EXPO_PUBLIC_BACKEND_URL'],
  ];
  for (const [name, settings, refused] of cases) {
    const run = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: dir,
      env: { ...process.env, ...settings, APP_ENV: 'production' },
      encoding: 'utf8',
    });
    const output = `${run.stdout}${run.stderr}`;
    if (refused === null) {
      check(run.status === 0, `a production config with ${name} is accepted`);
    } else {
      check(
        run.status !== 0 && output.includes(refused) && output.includes('APP_ENV=production'),
        `a production config with ${name} stops, naming ${refused}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const dir = makeProject();
  try {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name === 'APP_ENV' || name === 'ADMOB_ANDROID_APP_ID') delete env[name];
    prebuild(dir, env);
    await checkManifest(dir, TEST_APP_ID);

    // A release-ready configuration carries its own app id through to the manifest.
    const appId = 'ca-app-pub-1234567890123456~1234567890';
    prebuild(dir, { ...env, ADMOB_ANDROID_APP_ID: appId });
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    check(manifest.includes(`android:value="${appId}"`), 'ADMOB_ANDROID_APP_ID reaches the manifest');

    checkReleaseGuard(dir);
    check(readdirSync(join(dir, 'android')).length > 0, 'prebuild wrote the android project');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `check:android: ${results.length - failed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(`check:android could not run: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
