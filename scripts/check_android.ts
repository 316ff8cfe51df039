// Generates the Android project in a temporary copy and checks what would
// ship: the manifest, its backup rules, the permissions and components after
// the libraries' manifests merge, the release signing, debuggable, the secure
// window, the HTTP client's redirect and resend rules, the launcher icon's safe zone, the theme and
// its bars, the release-settings guard, and (with Debian's xmllint, aapt2 and kotlinc) that the XML
// parses, the resources link and the Kotlin parses. No Android SDK is needed; prebuild runs offline.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { getConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { networkAnswer } from '../test/phone/kit';
import storeSettings from '../test/store_settings.json';

import { aapt2Problems, kotlinJarProblems, kotlinProblems, onPath, xmlFiles, xmllintProblems } from './android_native';

import {
  ADS_SDK_MANIFEST,
  ALLOWED_PERMISSIONS,
  debuggableProblems,
  exportedProblems,
  flagSecureProblems,
  httpClientProblems,
  type ManifestSource,
  mergeManifests,
  monochromeProblems,
  permissionProblems,
  type ReleaseKey,
  safeZoneProblems,
  sdkLevels,
  sdkProblems,
  signingProblems,
  themeProblems,
} from './android_release';
import { missingTool, type Tool } from './needed_tools';
import {
  type DecoderCase,
  decoderCases,
  type DecoderRun,
  icuJars,
  RUNNER,
  runDecoder,
  valueMarks,
} from './text_module';

/**
 * Resolves with stdout and stderr when the child exits with 0 and rejects otherwise, the error
 * then carrying the exit code and both outputs; prebuild and checkReleaseGuard read them from it.
 * execFile starts no shell, so arguments and paths need no quoting.
 */
const run = promisify(execFile);

/**
 * The repository, one level above scripts/. Sources and node_modules are read from here, while the
 * generated android/ folder is read from the temporary copy that makeProject returns.
 */
const ROOT = resolve(__dirname, '..');
/**
 * The manifest must carry this id after the first prebuild, which main runs with
 * ADMOB_ANDROID_APP_ID removed from the environment. The release guard must refuse the same id in
 * a production config.
 */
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
const COPIED = ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'assets', 'plugins', 'src', 'modules'];

/**
 * The shape XML.parseXMLAsync gives: attributes under `$`, text under `_`, and child elements as
 * arrays even when there is just one. That is why the code below reads `manifest.application[0]`
 * and falls back to an empty list for a child that is absent.
 */
type Xml = Record<string, any>;

/**
 * Shared by the whole run: check appends to it and main counts the entries that are not ok to
 * choose the exit code. A failed check does not throw, so one run reports several failures, while
 * an exception ends the run early.
 */
const results: { ok: boolean; text: string }[] = [];
function check(ok: boolean, text: string): void {
  results.push({ ok, text });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
}

/**
 * Takes an undefined node as well, so the result of a `find` that found nothing can be passed
 * straight in; the answer is then undefined and the comparison made with it fails.
 */
const attr = (node: Xml | undefined, name: string): string | undefined => node?.$?.[name];

async function readXml(path: string): Promise<Xml> {
  return (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as Xml;
}

/**
 * Builds the project that prebuild writes into, so the repository's own android/ folder is not
 * touched. node_modules is linked instead of copied, and the recursive delete at the end of main
 * removes the link, not what it points to. A COPIED entry missing from the repository makes cpSync
 * throw.
 */
function makeProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-android-'));
  for (const entry of COPIED) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * main calls this twice on the same directory, and --clean makes the second run write android/
 * anew instead of adding to the first result. `env` replaces the inherited environment, so a
 * variable main has deleted stays absent in the child. The three fixed variables come after the
 * spread and win over the caller's. The larger maxBuffer matters because Node kills a child whose
 * output passes the default of 1 MiB.
 */
async function prebuild(dir: string, env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(`prebuild failed: ${(error as { stderr?: string }).stderr ?? String(error)}`);
  }
}

/**
 * Looks at the app's own manifest and resources as prebuild wrote them, before any library is
 * merged in; checkMergedManifest covers what libraries add. `appId` is the ads id the manifest
 * should hold for the environment that prebuild ran with.
 */
async function checkManifest(dir: string, appId: string): Promise<void> {
  const res = join(dir, 'android/app/src/main/res');
  const manifest = (await readXml(join(dir, 'android/app/src/main/AndroidManifest.xml'))).manifest;
  const app: Xml = manifest.application[0];

  const metaData: Xml[] = app['meta-data'] ?? [];
  const adsId = metaData.find((m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID');
  check(attr(adsId, 'android:value') === appId, `ads APPLICATION_ID meta-data is ${appId}`);

  // An entry with tools:node="remove" takes a permission out of the merged result, so it is no
  // request. Counting it would make the list below report a permission the app is in fact
  // refusing.
  const permissions = (manifest['uses-permission'] ?? [])
    .filter((p: Xml) => attr(p, 'tools:node') !== 'remove')
    .map((p: Xml) => attr(p, 'android:name'));
  check(permissions.includes('android.permission.INTERNET'), 'INTERNET permission is requested');
  const dangerous = permissions.filter((p: string) => DANGEROUS.includes(p));
  check(dangerous.length === 0, `no permission the app does not need (found: ${dangerous.join(', ') || 'none'})`);

  const cleartext = attr(app, 'android:usesCleartextTraffic');
  const securityConfig = attr(app, 'android:networkSecurityConfig');
  // From Android 7 (API 24) on, a network security config overrides usesCleartextTraffic, so when
  // one is named its file has to be read; the attribute alone would prove nothing. Without a
  // config the attribute must be "false" in so many words, and an absent one fails.
  if (securityConfig) {
    const path = xmlResource(res, securityConfig);
    // A config that is named but not found is replaced by text the test below matches, so the
    // check fails instead of passing for want of a file.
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

  const rootGradle = readFileSync(join(dir, 'android/build.gradle'), 'utf8');
  const catalog = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  // The version catalog comes from the repository's node_modules, the other two texts from the
  // generated project. sdkLevels asks them in a fixed order and also returns where each level was
  // found, which the check's line prints.
  const levels = sdkLevels(rootGradle, gradle, catalog);
  const sdk = sdkProblems(levels);
  check(
    sdk.length === 0,
    `the target SDK is ${levels.target.level} (${levels.target.from}), the compile SDK ${levels.compile.level} (${levels.compile.from})${sdk.length ? `: ${sdk.join('; ')}` : ''}`,
  );
  // 34 is one below STORE_MIN_TARGET_SDK, so sdkProblems must name it. The planted line stands
  // last in the properties, and sdkLevels takes the first match, so it decides the level only
  // while neither android/build.gradle nor an earlier property sets targetSdkVersion.
  seeded(
    'targetSdkVersion 34 through expo-build-properties',
    sdkProblems(sdkLevels(rootGradle, `${gradle}\nandroid.targetSdkVersion=34\n`, catalog)),
    'targetSdkVersion 34',
  );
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

/**
 * Passes at once only when allowBackup is literally "false". Android backs up by default, so an
 * absent attribute counts as on and both rules files are then checked, each for its own sections.
 */
async function checkBackupRules(res: string, allowBackup: string | undefined, app: Xml): Promise<void> {
  if (allowBackup === 'false') {
    check(true, 'backups are off');
    return;
  }
  // Older devices read fullBackupContent, Android 12 and later dataExtractionRules.
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    // The reference and the file behind it must both exist. On a miss the loop goes on, so the
    // other attribute still gets its own result.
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
    // The two formats nest differently. full-backup-content is the root element itself, a single
    // object that is wrapped in a list here, while cloud-backup and device-transfer are children
    // of data-extraction-rules and are arrays already.
    const root = await readXml(path);
    // A section counts as missing when it is absent or when none of its nodes excludes a
    // sharedpref path containing SecureStore. For dataExtractionRules both sections must do so: a
    // file that excludes the store from cloud-backup alone still leaves device-transfer in
    // `missing`.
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

/** An Android library the build would link, with the Expo module classes it registers. */
interface Library {
  name: string;
  /**
   * The folder that holds the library's build.gradle and src/main, from which its manifest,
   * resources, sources and Maven dependencies are read.
   */
  androidDir: string;
  /**
   * Class names with their package, as the autolinking JSON gives them under `classifier`. Empty
   * for a library that only the React Native listing names.
   */
  expoModules: string[];
}

/** Each Android library the build would link, as the autolinking tools list them, plus React Native itself. */
async function linkedLibraries(dir: string): Promise<Library[]> {
  // The two tools are independent and run at once. Both start in the temporary project, so they
  // resolve its package.json, its modules folder and the linked node_modules, as a build there
  // would.
  const [expoModules, community] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir }),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: dir }),
  ]);
  const found = new Map<string, Library>();
  // Keyed by package name, because both tools may list the same package. A second entry keeps the
  // module classes gathered so far and takes the newer directory, so the React Native listing does
  // not wipe out classes found in the Expo one.
  const add = (name: string, androidDir: string, classes: string[] = []) =>
    found.set(name, { name, androidDir, expoModules: [...(found.get(name)?.expoModules ?? []), ...classes] });
  add('react-native', join(ROOT, 'node_modules/react-native/ReactAndroid'));
  for (const module of JSON.parse(expoModules.stdout).modules as Xml[]) {
    for (const project of module.projects ?? []) {
      add(
        `${module.packageName}`,
        project.sourceDir,
        (project.modules ?? []).map((m: Xml) => m.classifier),
      );
    }
  }
  // A dependency without an Android platform or a source directory has nothing to link on Android
  // and is passed over.
  for (const [name, dependency] of Object.entries(JSON.parse(community.stdout).dependencies as Xml)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) add(name, android.sourceDir);
  }
  return [...found.values()];
}

/**
 * An absent file reads as an empty string. Callers rely on that to fall back from build.gradle to
 * build.gradle.kts with `||`, and to tell that a library has no manifest.
 */
const readIf = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * Null means the library has no manifest to merge, and checkMergedManifest drops it. The namespace
 * is looked for in the Gradle file first, then in the manifest's older `package` attribute, and
 * last the package name is used. It decides how relative names expand: ".Foo" under "a.b" becomes
 * "a.b.Foo", the form in which exported components are compared.
 */
function librarySource(name: string, androidDir: string): ManifestSource | null {
  const xml = readIf(join(androidDir, 'src/main/AndroidManifest.xml'));
  if (xml === '') return null;
  const gradle = readIf(join(androidDir, 'build.gradle')) || readIf(join(androidDir, 'build.gradle.kts'));
  const namespace =
    /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1] ??
    /<manifest[^>]*\spackage="([\w.]+)"/.exec(xml)?.[1] ??
    name;
  return { from: name, xml, namespace };
}

/** Maven artifacts a library pulls in: their manifests merge too, but they are fetched only when Gradle builds. */
function mavenArtifacts(androidDir: string): string[] {
  const gradle = readIf(join(androidDir, 'build.gradle')) || readIf(join(androidDir, 'build.gradle.kts'));
  // The capture stops at the second colon, so `implementation "a.b:c:1.2"` gives "a.b:c" without
  // its version, and the same artifact asked for in two versions is listed once by the caller.
  // Only declarations at the start of a line count.
  const artifacts = [...gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+)/gm)].flatMap(
    ([, artifact]) => (artifact ? [artifact] : []),
  );
  return artifacts.filter((a) => !/^(androidx\.|org\.jetbrains\.|com\.facebook\.)/.test(a));
}

/**
 * The fault a check is there to catch, planted in a copy of the real input: the check must refuse
 * it, and where `naming` is given, with a problem that names what was planted.
 */
function seeded(name: string, problems: string[], naming?: string): void {
  // Without `naming` any problem counts as a refusal, including one the real input already had.
  // Give `naming` wherever the check should prove that the planted fault itself was seen. A plant
  // whose text replacement matched nothing shows up as "not seen" and fails.
  const seen = naming === undefined ? problems.length > 0 : problems.some((p) => p.includes(naming));
  check(seen, `seeded fault, ${name}: refused (${problems.join('; ') || 'not seen'})`);
}

/**
 * Merges the app with its linked libraries and the documented ads manifest, then puts questions to
 * the one merged result. It returns the library list so that main can hand it to the native and
 * text module checks without running the autolinking tools again.
 */
async function checkMergedManifest(dir: string): Promise<Library[]> {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // The same name serves as the app's namespace in the merge and as the prefix for the allowed
  // activities, so both sides of the exported comparison expand ".MainActivity" alike.
  const appPackage = /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(gradle)?.[1] ?? '';
  const app: ManifestSource = {
    from: 'app',
    xml: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    namespace: appPackage,
  };
  const libraries = await linkedLibraries(dir);
  const sources = [
    ...libraries.flatMap(({ name, androidDir }) => librarySource(name, androidDir) ?? []),
    ADS_SDK_MANIFEST,
  ];
  const merged = await mergeManifests(app, sources);
  console.log(`     merged the app's manifest with ${sources.length} library manifests`);

  // One check for each permission, so the output shows who asks for it and why it is allowed.
  // `from` lists each manifest that asks.
  for (const [name, from] of merged.permissions) {
    const why = ALLOWED_PERMISSIONS[name];
    check(
      why !== undefined,
      `permission ${name} (${from.join(', ')})${why ? `: ${why}` : ' is not on the allowed list'}`,
    );
  }
  // Permissions off the list have failed in the loop above, so only the other half of
  // permissionProblems is used here. The filter goes by the wording of that function's message: if
  // the phrase changes there, it must change here too, or this check would find nothing to report.
  const unasked = permissionProblems(merged).filter((p) => p.includes('nothing asks for it'));
  check(
    unasked.length === 0,
    `every allowed permission is asked for${unasked.length ? ` (${unasked.join('; ')})` : ''}`,
  );
  const exported = merged.components.filter((c) => c.exported);
  check(
    exportedProblems(merged, appPackage).length === 0,
    `exported components: ${exported.map((c) => `${c.kind} ${c.name} (${c.from})`).join(', ') || 'none'}; ` +
      `${merged.components.length - exported.length} more are not exported`,
  );
  const debuggable = debuggableProblems(merged, gradle);
  check(debuggable.length === 0, `release is not debuggable${debuggable.length ? ` (${debuggable.join('; ')})` : ''}`);

  // Turns the lists round, from artifact to the libraries that pull it in. The result is only
  // printed and decides no check.
  const maven = new Map<string, string[]>();
  for (const { name, androidDir } of libraries) {
    for (const artifact of mavenArtifacts(androidDir)) maven.set(artifact, [...(maven.get(artifact) ?? []), name]);
  }
  console.log(
    `     not read: the manifests of Maven artifacts, fetched only when Gradle builds (${[...maven].map(([a, from]) => `${a} from ${from.join(', ')}`).join('; ')}); ` +
      'check app/build/intermediates/merged_manifests/release of a built app for what they add',
  );

  // The same readers on planted faults: a library asking for contacts and exporting a receiver, a debuggable manifest.
  const planted = await mergeManifests(app, [
    ...sources,
    {
      from: 'planted-library',
      namespace: 'planted',
      xml:
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<uses-permission android:name="android.permission.READ_CONTACTS"/>' +
        '<application android:debuggable="true"><receiver android:name=".Leak">' +
        '<intent-filter><action android:name="planted.WAKE"/></intent-filter></receiver></application></manifest>',
    },
  ]);
  seeded('a library asks for READ_CONTACTS', permissionProblems(planted), 'READ_CONTACTS');
  // The ads manifest is filtered out by identity, so `sources` must hold the imported object
  // itself and not a copy. With it gone, permissions it alone asks for turn up as allowed but
  // unasked.
  seeded(
    "the ads SDK's documented manifest left out",
    permissionProblems(
      await mergeManifests(
        app,
        sources.filter((source) => source !== ADS_SDK_MANIFEST),
      ),
    ),
    'AD_ID is on the allowed list',
  );
  // The planted receiver has an intent filter and no android:exported, so this also exercises the
  // rule that such a component counts as exported. Its name ".Leak" expands to "planted.Leak",
  // which is not among the allowed ones.
  seeded('a library exports a receiver', exportedProblems(planted, appPackage));
  seeded('a library manifest is debuggable', debuggableProblems(planted, gradle));
  // Uses the real merge and not the planted one, so that the debuggable manifest planted above
  // cannot be what gets refused; the refusal has to come from the Gradle text.
  seeded('the release build type sets debuggable', debuggableProblems(merged, intoRelease(gradle, 'debuggable true')));
  return libraries;
}

/** build.gradle with one more line at the top of the release build type. */
const intoRelease = (gradle: string, line: string) =>
  gradle.replace(/(buildTypes\s*\{[\s\S]*?\n([ \t]*)release\s*\{)/, `$1\n$2    ${line}`);

/**
 * main calls this after each of its two prebuilds: with null for the project generated without a
 * key, then with the key for the production one. What counts as right differs between the two, and
 * signingProblems chooses by `key`.
 */
function checkSigning(dir: string, key: ReleaseKey | null): void {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const problems = signingProblems(gradle, key);
  check(
    problems.length === 0,
    key
      ? `release is signed with the named key, passwords read from the environment${problems.length ? ` (${problems.join('; ')})` : ''}`
      : `release is not signed with the debug keystore when no key is named${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  // The planted line goes to the top of the release block, and signingProblems reads the first
  // signingConfig it meets there, so the plant decides even if the block already has one further
  // down.
  if (key === null) {
    seeded(
      'release signed with the debug keystore',
      signingProblems(intoRelease(gradle, 'signingConfig signingConfigs.debug'), null),
    );
  }
}

/**
 * A missing MainActivity.kt leaves the source empty, which flagSecureProblems reports as having no
 * onCreate, so the check fails instead of being left out.
 */
function checkFlagSecure(dir: string): void {
  const [path] = findFiles(join(dir, 'android/app/src/main/java'), 'MainActivity.kt');
  const source = path ? readFileSync(path, 'utf8') : '';
  const problems = flagSecureProblems(source);
  check(
    problems.length === 0,
    `MainActivity sets FLAG_SECURE in onCreate${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  // Takes the real line apart into its indent and the call, so the plants can comment it out, wrap
  // it or move it. Only the setFlags form is matched; if the call is written another way, `whole`
  // is empty and those three plants are reported as not seen, so this pattern has to follow the
  // generated code.
  const line = /^([ \t]*)(window\.setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE.*)$/m.exec(source);
  const [whole = '', indent = '', call = ''] = line ?? [];
  const planted: [string, string, string][] = [
    ['MainActivity without FLAG_SECURE', source.replace(/^.*FLAG_SECURE.*$/gm, ''), 'does not set FLAG_SECURE'],
    ['FLAG_SECURE commented out', source.replace(whole, `${indent}// ${call}`), 'does not set FLAG_SECURE'],
    [
      'FLAG_SECURE cleared after it is set',
      source.replace(
        /^([ \t]*)super\.onCreate\(.*$/m,
        '$&\n$1window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)',
      ),
      'clears FLAG_SECURE',
    ],
    [
      'FLAG_SECURE under if (false)',
      source.replace(whole, `${indent}if (false) {\n${indent}  ${call}\n${indent}}`),
      'inside a branch',
    ],
    [
      'FLAG_SECURE set after super.onCreate',
      source.replace(`${whole}\n`, '').replace(/^([ \t]*)super\.onCreate\(.*$/m, `$&\n$1${call}`),
      'after super.onCreate',
    ],
  ];
  // Each plant changes the source in one way and names the message it must cause, so a refusal for
  // an unrelated reason does not count.
  for (const [name, changed, naming] of planted) seeded(name, flagSecureProblems(changed), naming);
}

/**
 * Works as checkFlagSecure does: the generated source must give no problem, and then altered
 * copies of it must. The replacements match the text the generated file contains, so a new layout
 * there may need new patterns here.
 */
function checkHttpClient(dir: string): void {
  const [path] = findFiles(join(dir, 'android/app/src/main/java'), 'MainApplication.kt');
  const source = path ? readFileSync(path, 'utf8') : '';
  const problems = httpClientProblems(source);
  check(
    problems.length === 0,
    `the app's HTTP client follows no redirect and resends nothing by itself${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  seeded('a client that follows redirects', httpClientProblems(source.replace('.followRedirects(false)', '')));
  seeded(
    'a client that retries on a failed connection',
    httpClientProblems(source.replace(/^.*\.retryOnConnectionFailure\(false\).*\n/m, '')),
  );
  seeded('no client factory', httpClientProblems(source.replace(/^.*OkHttpClientProvider.*$/gm, '')));
  // The setting is still in the file but no longer runs. httpClientProblems reads the source with
  // comments blanked, so it must report that redirects are followed although a plain text search
  // would still find the call.
  seeded(
    'the redirect setting commented out',
    httpClientProblems(source.replace('.followRedirects(false)', '// .followRedirects(false)')),
    'redirects are followed',
  );
  // Deletes the loadReactNative line and writes it again just before the factory call. Both
  // statements are still there, so only their order can be refused, which `naming` makes sure of.
  seeded(
    'the client factory set after React Native starts',
    httpClientProblems(
      source
        .replace(/^[ \t]*loadReactNative\(this\)\n/m, '')
        .replace(/^([ \t]*)OkHttpClientProvider\.setOkHttpClientFactory/m, '$1loadReactNative(this)\n$&'),
    ),
    'after React Native starts',
  );
}

/**
 * pngjs decodes PNG data only and throws on anything else. The callers also pass paths ending in
 * .webp, so what counts is the content of the file, not its ending.
 */
const readPng = (path: string) => PNG.sync.read(readFileSync(path));

function checkIcon(dir: string): void {
  const res = join(dir, 'android/app/src/main/res');
  const [path] = findFiles(join(res, 'mipmap-xxxhdpi'), 'ic_launcher_foreground.webp').concat(
    findFiles(join(res, 'mipmap-xxxhdpi'), 'ic_launcher_foreground.png'),
  );
  // At xxxhdpi one dp is 4 pixels, so a 108 dp foreground is 432 pixels wide and the circle
  // safeZoneProblems allows has a radius of 33 / 108 × 432 = 132 pixels. Fully transparent pixels
  // are ignored. A missing file counts as a problem.
  const problems = path ? safeZoneProblems(readPng(path)) : ['no xxxhdpi launcher foreground'];
  check(
    problems.length === 0,
    `the launcher icon's foreground lies inside its safe zone${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  // The full-size logo, as the foreground was before it was shrunk.
  seeded('an oversized foreground', safeZoneProblems(readPng(join(ROOT, 'assets/icon/logo.png'))));
}

async function checkThemedIcon(dir: string): Promise<void> {
  const res = join(dir, 'android/app/src/main/res');
  // With no mipmap-anydpi-v26 folder this list is empty, and monochromeProblems reports that as
  // there being no adaptive icon at all.
  const launchers = findFiles(join(res, 'mipmap-anydpi-v26'), '.xml').map((path) => ({
    name: relativeTo(res, path),
    xml: readFileSync(path, 'utf8'),
  }));
  const mipmaps = readdirSync(join(res, 'mipmap-xxxhdpi')).map((file) => file.replace(/\.\w+$/, ''));
  const problems = await monochromeProblems(launchers, mipmaps);
  const [layer] = findFiles(join(res, 'mipmap-xxxhdpi'), 'ic_launcher_monochrome.webp').concat(
    findFiles(join(res, 'mipmap-xxxhdpi'), 'ic_launcher_monochrome.png'),
  );
  // The layer's own pixels are measured by the same circle as the foreground. The prefix tells
  // these problems from those about the XML, since both end up in one list.
  if (layer) problems.push(...safeZoneProblems(readPng(layer)).map((p) => `the monochrome layer: ${p}`));
  check(
    problems.length === 0,
    `the launcher XML gives the adaptive icon a monochrome layer inside the safe zone (themed icons)${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  seeded(
    'a launcher icon without its monochrome layer',
    await monochromeProblems(
      launchers.map(({ name, xml }) => ({ name, xml: xml.replace(/\s*<monochrome[^>]*\/>/, '') })),
      mipmaps,
    ),
    'no monochrome layer',
  );
}

async function checkTheme(dir: string): Promise<void> {
  const values = join(dir, 'android/app/src/main/res/values');
  // Kept as text, and parsed once as it is and once after the plant has changed it. strings.xml is
  // the same in both runs.
  const stylesXml = readFileSync(join(values, 'styles.xml'), 'utf8');
  const strings = await readXml(join(values, 'strings.xml'));
  const problems = themeProblems((await XML.parseXMLAsync(stylesXml)) as Xml, strings);
  check(
    problems.length === 0,
    `a light theme with dark status- and navigation-bar icons${problems.length ? ` (${problems.join('; ')})` : ''}`,
  );
  // Two faults in one copy: the parent loses ".Light" and gains "DayNight", and the whole line
  // that asks for dark status-bar icons goes, together with the newline before it. themeProblems
  // has to report at least one problem.
  const planted = stylesXml
    .replace('Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.DayNight.NoActionBar')
    .replace(/\n.*android:windowLightStatusBar.*/, '');
  seeded(
    'a DayNight theme without dark status-bar icons',
    themeProblems((await XML.parseXMLAsync(planted)) as Xml, strings),
  );
}

/**
 * A native check's outcome. A missing tool fails the check with one line naming its package,
 * unless ORVEL_SKIP_TOOLS names android: then the line says it was skipped.
 */
function nativeCheck(name: string, problems: string[] | null, tool: Tool): boolean {
  // Null means the tool could not run, while an empty list means it ran and found nothing. The
  // return value tells callers whether the tool is there, not whether the check passed: it is true
  // even when problems were found, because the plants that follow need only the tool.
  if (problems === null) {
    const missing = missingTool(tool, name);
    if (missing.fail) check(false, missing.line);
    else console.log(missing.line);
    return false;
  }
  check(problems.length === 0, `${name}${problems.length ? ` (${problems.join('; ')})` : ''}`);
  return true;
}

/** A copy of the generated project's app/src/main with one file changed. */
function plantedMain(dir: string, file: string, change: (text: string) => string): string {
  // The caller owns the copy and must delete it; checkNative does so through its `plants` list.
  // `file` is relative to app/src/main, and the copy has the same layout, so paths found in the
  // original fit it.
  const copy = mkdtempSync(join(tmpdir(), 'orvel-planted-'));
  cpSync(join(dir, 'android/app/src/main'), copy, { recursive: true });
  const path = join(copy, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  return copy;
}

async function checkNative(dir: string, libraries: Library[]): Promise<void> {
  const android = join(dir, 'android');
  const main = join(android, 'app/src/main');
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const appPackage = /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(gradle)?.[1] ?? '';
  // Only libraries that have a resource folder are handed to aapt2, and the count in the check's
  // line is of these.
  const libraryRes = libraries
    .map(({ androidDir }) => join(androidDir, 'src/main/res'))
    .filter((res) => existsSync(res));
  const kotlin = findFiles(join(main, 'java'), '.kt');
  const plants: string[] = [];
  // Records each planted copy for the `finally` below, so the copies are deleted even when a tool
  // throws halfway.
  const plant = (file: string, change: (text: string) => string) => {
    const copy = plantedMain(dir, file, change);
    plants.push(copy);
    return copy;
  };
  try {
    const files = xmlFiles(android);
    if (
      nativeCheck(`xmllint parses the ${files.length} generated XML files`, await xmllintProblems(files), 'xmllint')
    ) {
      // Taking out the first closing tag leaves the document badly nested. Only the broken file is
      // parsed, and the temporary path is cut from the messages so that the report shows the
      // file's place in the project.
      const broken = plant('res/values/styles.xml', (xml) => xml.replace('</style>', ''));
      const said = (await xmllintProblems([join(broken, 'res/values/styles.xml')])) ?? [];
      seeded(
        'a style left open',
        said.map((line) => line.replaceAll(`${broken}/`, '')),
        'styles.xml',
      );
    }
    const linked = await aapt2Problems(main, appPackage, libraryRes);
    // Null from aapt2Problems can have two causes: if aapt2 itself is on the path, the piece
    // reported as missing is the framework resources it links against.
    if (
      nativeCheck(
        `aapt2 links the app's and ${libraryRes.length} libraries' resources and the manifest`,
        linked,
        onPath('aapt2') ? 'framework-res' : 'aapt2',
      )
    ) {
      const icon = plant('res/mipmap-anydpi-v26/ic_launcher.xml', (xml) =>
        xml.replace('@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_foregound'),
      );
      seeded(
        'a misspelt icon foreground',
        (await aapt2Problems(icon, appPackage, libraryRes)) ?? [],
        'ic_launcher_foregound',
      );
      const rules = plant('AndroidManifest.xml', (xml) =>
        xml.replace('@xml/secure_store_data_extraction_rules', '@xml/secure_store_data_extraction_rule'),
      );
      // The trailing space in `naming` matters. The misspelt name is the beginning of the right
      // one, so without the space a message about the correctly spelt file would count as well.
      seeded(
        'a misspelt data extraction rules file',
        (await aapt2Problems(rules, appPackage, libraryRes)) ?? [],
        'secure_store_data_extraction_rule ',
      );
    }
    const compiled = await kotlinProblems(kotlin, appPackage);
    const names = kotlin.map((f) => f.split('/').pop()).join(' and ');
    if (nativeCheck(`kotlinc compiles ${names} against stubs of what they call`, compiled, 'kotlinc')) {
      // Paths relative to app/src/main, because `plant` applies them to a copy of that folder.
      const appFile = relativeTo(main, kotlin.find((f) => f.endsWith('MainApplication.kt')) ?? '');
      const activityFile = relativeTo(main, kotlin.find((f) => f.endsWith('MainActivity.kt')) ?? '');
      const kotlinPlants: [string, string, (source: string) => string, string][] = [
        // The factory's lambda left unclosed.
        [
          'a lost brace in MainApplication',
          appFile,
          (source) => source.replace(/\n[ \t]*\}\n([ \t]*loadReactNative)/, '\n$1'),
          'MainApplication.kt',
        ],
        [
          'a misspelt FLAG_SECUR',
          activityFile,
          (source) => source.replace(/FLAG_SECURE\)/, 'FLAG_SECUR)'),
          'FLAG_SECUR',
        ],
        [
          'a misspelt createClientBuildr',
          appFile,
          (source) => source.replace('createClientBuilder(', 'createClientBuildr('),
          'createClientBuildr',
        ],
      ];
      // Every plant is a complete copy, and all its Kotlin files are compiled together, since one
      // file may use the other. The message's directory is cut off, leaving for example
      // "MainActivity.kt:12: …".
      for (const [name, file, change, naming] of kotlinPlants) {
        const copy = plant(file, change);
        const said = (await kotlinProblems(findFiles(join(copy, 'java'), '.kt'), appPackage)) ?? [];
        seeded(
          name,
          said.map((line) => line.replace(/^.*\/(?=\w+\.kt:)/, '')),
          naming,
        );
      }
    }
  } finally {
    for (const copy of plants) rmSync(copy, { recursive: true, force: true });
  }
}

// Our own Expo module: strict UTF-8 decoding of answers off the JavaScript thread.
const TEXT_MODULE = 'orvel-text';
/**
 * The package and class are spelt out again in the patterns of declarationProblems, so a rename
 * has to be made in both places.
 */
const TEXT_CLASS = 'app.orvel.text.OrvelTextModule';
// Where the app asks for it by name.
const JS_BINDING = 'src/platform/native_decoder.ts';
// The 111,110-member answer the phone model's My Team roads and bench use.
const MY_TEAM_MEMBERS = 111110;
const TIMED_RUNS = 9;

/** What the text module's checks found, gathered before any of it is printed. */
interface TextModuleFindings {
  linked: Library | undefined;
  sources: string[];
  /** What is wrong with the Kotlin's declaration of the module, the names the app asks for, and on a plant. */
  declared: string[];
  planted: string[];
  /**
   * The states of these results differ: undefined means the step was not run, null that its tool
   * is missing, an empty list that it succeeded, and any other list holds what went wrong.
   * reportTextModule depends on the distinction.
   */
  compiled?: string[] | null;
  misspelt?: string[] | null;
  built?: string[] | null;
  cases: DecoderCase[];
  decoded?: DecoderRun | null;
  /** The same jar with ICU's UTF-8; undefined without ICU4J. */
  decodedByIcu?: DecoderRun | null;
  replacingBuilt?: string[] | null;
  replaced?: DecoderRun | null;
  fromPositionBuilt?: string[] | null;
  fromPosition?: DecoderRun | null;
}

/**
 * The text module: autolinking lists it, its Kotlin compiles against stubs of the Expo API it
 * calls, and its decoder, run on this machine's JVM with the JDK's UTF-8 and with ICU's (which
 * Android's is built on), gives every case of the decoders' table. Its kotlinc runs (module, decoder
 * jar, a plant of each) take seconds each: they run at once, beside the other native checks, and
 * are reported afterwards.
 */
async function textModuleFindings(libraries: Library[]): Promise<TextModuleFindings> {
  // A module that autolinking does not list leaves `sources` empty and both files undefined. The
  // function then returns early with `compiled` unset, and reportTextModule turns that into a
  // failed check.
  const linked = libraries.find((library) => library.name === TEXT_MODULE);
  const sources = linked ? findFiles(join(linked.androidDir, 'src/main/java'), '.kt') : [];
  const moduleFile = sources.find((f) => f.endsWith('/OrvelTextModule.kt'));
  const decoderFile = sources.find((f) => f.endsWith('/Utf8Answer.kt'));
  const moduleSource = moduleFile ? readFileSync(moduleFile, 'utf8') : '';
  const binding = readIf(join(ROOT, JS_BINDING));
  const declared = declarationProblems(moduleSource, binding);
  // Changes the name in the JavaScript binding and not in the Kotlin, so that the comparison of
  // the two has to show "OrvelTxt" on the JavaScript side.
  const planted = declarationProblems(moduleSource, binding.replace(/'(\w+)'\)/, "'OrvelTxt')"));
  const cases = decoderCases();
  const found: TextModuleFindings = { linked, sources, declared, planted, cases };
  if (!moduleFile || !decoderFile) return found;

  const work = mkdtempSync(join(tmpdir(), 'orvel-text-'));
  try {
    // Each plant gets a folder of its own, so that the file keeps its real name: two different
    // copies are both called Utf8Answer.kt.
    const planted = (name: string, from: string, change: (text: string) => string) => {
      const path = join(work, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, change(readFileSync(from, 'utf8')));
      return path;
    };
    const misspeltModule = planted('misspelt/OrvelTextModule.kt', moduleFile, (t) =>
      t.replace('CodedException(', 'CodedExeption('),
    );
    // This one compiles. With REPLACE, Java's decoder puts a substitute character where the bytes
    // are malformed instead of reporting them, so only running the table of cases can show the
    // fault.
    const replacing = planted('replacing/Utf8Answer.kt', decoderFile, (t) =>
      t.replaceAll('CodingErrorAction.REPORT', 'CodingErrorAction.REPLACE'),
    );
    // Right with the JDK's decoder, which stops at the bad bytes; ICU's stops past them.
    const fromPosition = planted('position/Utf8Answer.kt', decoderFile, (t) =>
      t.replace(/utf8Length\(output\.array\(\), output\.position\(\)\)/, 'input.position()'),
    );
    // The three decoder builds run at the same time, so each writes a jar of its own.
    const jar = join(work, 'decoder.jar');
    const replacingJar = join(work, 'replacing.jar');
    const fromPositionJar = join(work, 'position.jar');
    const icu = icuJars();
    const answer = networkAnswer(MY_TEAM_MEMBERS);
    // Each branch stores its result in `found` and prints nothing, because checkNative prints
    // meanwhile and the lines would mix. All of them must be done before the `finally` deletes the
    // folder their sources and jars are in.
    await Promise.all([
      kotlinProblems([moduleFile, decoderFile], null).then((said) => void (found.compiled = said)),
      kotlinProblems([misspeltModule, decoderFile], null).then((said) => void (found.misspelt = said)),
      kotlinJarProblems([decoderFile, RUNNER], jar).then(async (said) => {
        found.built = said;
        // Stops on null (no compiler) as well as on compile errors; in both cases there is no jar
        // to run.
        if (said?.length !== 0) return;
        // Runs before the timed one and is awaited, so the two JVMs do not compete. Other
        // compilers may still be busy, so the measured times vary from run to run; they are
        // printed and decide no check.
        if (icu.length > 0) found.decodedByIcu = await runDecoder(jar, cases, work, { icu });
        found.decoded = await runDecoder(jar, cases, work, {
          answer: {
            text: answer,
            // At the line, so that the count runs in full and the answer is still decoded.
            maxValues: valueMarks(answer),
            runs: TIMED_RUNS,
          },
        });
      }),
      kotlinJarProblems([fromPosition, RUNNER], fromPositionJar).then(async (said) => {
        // This plant needs ICU to show itself, so without the ICU jars it is compiled but not run.
        found.fromPositionBuilt = said;
        if (said?.length === 0 && icu.length > 0)
          found.fromPosition = await runDecoder(fromPositionJar, cases, work, { icu });
      }),
      kotlinJarProblems([replacing, RUNNER], replacingJar).then(async (said) => {
        found.replacingBuilt = said;
        if (said?.length === 0) found.replaced = await runDecoder(replacingJar, cases, work);
      }),
    ]);
    return found;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The Kotlin must declare the class autolinking registers, with the module and function names the JavaScript asks for. */
function declarationProblems(kotlin: string, js: string): string[] {
  const problems: string[] = [];
  if (!/^package app\.orvel\.text$/m.test(kotlin) || !/^class OrvelTextModule : Module\(\)/m.test(kotlin))
    problems.push(`the Kotlin declares no ${TEXT_CLASS}`);
  // For each kind of name, the first pattern reads it from the Kotlin and the second from the
  // JavaScript. The function's name is taken from the first line that declares a method with
  // `bytes: Uint8Array` as its first parameter.
  const pairs: [string, RegExp, RegExp][] = [
    ['module', /\bName\("(\w+)"\)/, /requireOptionalNativeModule<\w+>\('(\w+)'\)/],
    ['function', /\bAsyncFunction\("(\w+)"\)/, /^\s*(\w+)\(bytes: Uint8Array/m],
  ];
  for (const [what, inKotlin, inJs] of pairs) {
    const declared = inKotlin.exec(kotlin)?.[1];
    const asked = inJs.exec(js)?.[1];
    // The test for a missing Kotlin name is needed: if neither side had one, undefined would equal
    // undefined and the pair would pass.
    if (!declared || declared !== asked)
      problems.push(
        `the ${what} is ${declared ?? 'not named'} in the Kotlin, ${asked ?? 'not found'} in the JavaScript`,
      );
  }
  return problems;
}

/**
 * Prints in a fixed order whatever order the work finished in. It goes from linking to compiling,
 * building and running, and returns where a later step would have nothing to judge.
 */
function reportTextModule(found: TextModuleFindings): void {
  const { linked, sources, declared, planted, cases } = found;
  check(
    linked !== undefined && linked.expoModules.includes(TEXT_CLASS) && declared.length === 0,
    `autolinking links modules/${TEXT_MODULE} with ${TEXT_CLASS} (it lists ${linked ? linked.expoModules.join(', ') || 'no module class' : 'no such library'}), ` +
      `which its Kotlin declares under the names ${JS_BINDING} asks for${declared.length ? ` (${declared.join('; ')})` : ''}`,
  );
  seeded(`${JS_BINDING} asking for OrvelTxt`, planted, 'OrvelTxt');
  // Still undefined only when textModuleFindings returned early for want of one of the two Kotlin
  // files. The files that were found are listed to show which is missing.
  if (found.compiled === undefined) {
    check(
      false,
      `the text module's Kotlin is there (found: ${sources.map((f) => f.split('/').pop()).join(', ') || 'none'})`,
    );
    return;
  }
  if (
    nativeCheck('kotlinc compiles the text module against stubs of the Expo API it calls', found.compiled, 'kotlinc')
  ) {
    seeded('a misspelt CodedExeption in the text module', found.misspelt ?? [], 'CodedExeption');
  }
  if (
    !nativeCheck("kotlinc builds the text module's decoder and its runner into a jar", found.built ?? null, 'kotlinc')
  )
    return;
  const decoded = found.decoded ?? null;
  const tableCheck = `the decoder on the JVM gives each of the ${cases.length} cases of test/utf8_answers.json`;
  if (!nativeCheck(tableCheck, decoded?.mismatches ?? null, 'java') || !decoded) return;
  const timed = decoded.timed;
  check(
    timed?.sameText === true,
    `the decoder on the JVM gives the ${MY_TEAM_MEMBERS.toLocaleString('en')}-member answer back as the text it was made from`,
  );
  if (timed) {
    console.log(
      `     native decoder on the JVM: ${timed.bytes.toLocaleString('en')} bytes in ${timed.medianMs.toFixed(1)} ms ` +
        `(median of ${timed.runsMs.length} after as many warm-up runs: ${timed.runsMs.join(', ')} ms)`,
    );
  }
  // Lists the failed cases by name, and the refusal must include the stray continuation byte. If
  // the plant did not compile, the compiler's messages are passed instead; they do not name that
  // case, so a broken plant is not taken for a caught fault.
  const replaced = found.replaced;
  seeded(
    'the decoder with CodingErrorAction.REPLACE',
    replaced && replaced.failed.length > 0
      ? [`failed ${replaced.failed.length} of ${cases.length} cases: ${replaced.failed.join(', ')}`]
      : [...(found.replacingBuilt ?? []), ...(replaced?.mismatches ?? [])],
    'decode: a stray continuation byte',
  );

  const icuCheck = `the decoder with ICU's UTF-8 (Android's) gives each of the ${cases.length} cases too`;
  const byIcu = found.decodedByIcu;
  // The JDK run has given a result by this point, so the jar exists. An undefined ICU result
  // therefore means ICU4J was not found, and null means java could not run; each names a different
  // package to install.
  if (
    !nativeCheck(
      icuCheck,
      byIcu === undefined ? null : (byIcu?.mismatches ?? null),
      byIcu === undefined ? 'icu4j' : 'java',
    )
  )
    return;
  const fromPosition = found.fromPosition;
  seeded(
    "the fault's offset taken from the input's position, with ICU's UTF-8",
    fromPosition && fromPosition.failed.length > 0
      ? [
          `failed ${fromPosition.failed.length} of ${cases.length} cases: ${fromPosition.failed.join(', ')}; ` +
            `the first: ${fromPosition.mismatches[0]}`,
        ]
      : [...(found.fromPositionBuilt ?? []), ...(fromPosition?.mismatches ?? [])],
    'decode: a stray continuation byte',
  );
}

/**
 * `path` must lie under `base`, and `base` must not end in a slash: "/a/res" and "/a/res/x/y.xml"
 * give "x/y.xml". Nothing is checked; the length of `base` plus one character is cut off.
 */
const relativeTo = (base: string, path: string) => path.slice(base.length + 1);

/**
 * Searches all levels below `dir` and compares endings, so `name` may be a file name or just an
 * extension such as ".kt". A missing folder gives an empty list, which callers use as "no such
 * file".
 */
function findFiles(dir: string, name: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry.endsWith(name))
    .map((entry) => join(dir, entry));
}

/** Reading the config, as every Jest worker, prebuild and export does, warns of nothing (no iOS app id above all). */
function checkConfigWarnings(dir: string): void {
  // console.warn belongs to the whole process, so it is swapped only around the synchronous
  // getConfig call and put back in `finally`, even if the config throws. An `await` in between
  // would let other code's warnings be collected here.
  const warnings: string[] = [];
  const warn = console.warn;
  console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '));
  try {
    getConfig(dir, { skipSDKVersionRequirement: true });
  } finally {
    console.warn = warn;
  }
  check(
    warnings.length === 0,
    `reading the config warns of nothing${warnings.length ? ` (${warnings.join('; ')})` : ''}`,
  );
}

// Settings a release could ship with (none is a test id), without its signing key.
const REAL_SETTINGS: Record<string, string> = storeSettings;

async function checkReleaseGuard(dir: string, key: Record<string, string>): Promise<void> {
  const real: Record<string, string> = {
    ...REAL_SETTINGS,
    ...key,
  };
  // Each case is a name, the settings, and the text a refusal must contain; null means the config
  // must be accepted. The refused cases differ from the accepted one only in the settings they
  // override, so the override is what causes the refusal.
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
    ['a backend with user info', { ...real, EXPO_PUBLIC_BACKEND_URL: 'https://x@evil' }, 'EXPO_PUBLIC_BACKEND_URL'],
    ['no signing key', { ...real, ORVEL_ANDROID_KEYSTORE: '' }, 'ORVEL_ANDROID_KEYSTORE'],
    [
      'the debug keystore',
      { ...real, ORVEL_ANDROID_KEYSTORE: 'android/app/debug.keystore', ORVEL_ANDROID_KEY_ALIAS: 'androiddebugkey' },
      'ORVEL_ANDROID_KEYSTORE',
    ],
    ['a keystore that is not there', { ...real, ORVEL_ANDROID_KEYSTORE: 'missing.jks' }, 'ORVEL_ANDROID_KEYSTORE'],
    [
      'a copy of the debug key under another name and alias',
      { ...real, ORVEL_ANDROID_KEYSTORE: PLANTED_DEBUG_COPY },
      'Android debug certificate',
    ],
    ['a wrong keystore password', { ...real, ORVEL_ANDROID_KEYSTORE_PASSWORD: 'not-it-1' }, 'ORVEL_ANDROID_KEYSTORE'],
    ['no key password', { ...real, ORVEL_ANDROID_KEY_PASSWORD: '' }, 'ORVEL_ANDROID_KEY_PASSWORD'],
    // A key named for a build that is not a release: signed, with the test ids and the stand-in.
    ['a signing key and no APP_ENV', { ...real, APP_ENV: '' }, 'ORVEL_ANDROID_KEYSTORE'],
    ['a signing key and APP_ENV=development', { ...real, APP_ENV: 'development' }, 'ORVEL_ANDROID_KEYSTORE'],
    // A check's build carries the test ids: nothing signs it.
    ['a signing key and ORVEL_NOT_FOR_STORE=1', { ...real, ORVEL_NOT_FOR_STORE: '1' }, 'ORVEL_NOT_FOR_STORE'],
  ];
  const config = async (settings: Record<string, string>) => {
    try {
      await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: dir,
        env: { ...process.env, APP_ENV: 'production', ...settings },
      });
      return { status: 0, output: '' };
    } catch (error) {
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      return { status: failed.code ?? 1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
    }
  };
  // Each run loads the whole config; a few at a time keep the check short.
  const outcomes: Awaited<ReturnType<typeof config>>[] = [];
  // Promise.all keeps the order of its input and the batches are appended in turn, so outcome i
  // belongs to case i: the 15 cases run as 4, 4, 4 and 3.
  for (let i = 0; i < cases.length; i += 4) {
    outcomes.push(...(await Promise.all(cases.slice(i, i + 4).map(([, settings]) => config(settings)))));
  }
  cases.forEach(([name, , refused], i) => {
    const { status, output } = outcomes[i] ?? { status: -1, output: 'no outcome' };
    if (refused === null) {
      check(status === 0, `a production config with ${name} is accepted${status === 0 ? '' : `: ${output.trim()}`}`);
    } else {
      // All three parts are needed: the exit code shows that the config stopped, the name that it
      // stopped for this setting, and the mention of APP_ENV=production that the guard's own
      // message was printed and not some other error.
      check(
        status !== 0 && output.includes(refused) && output.includes('APP_ENV=production'),
        `a production config with ${name} stops, naming ${refused}`,
      );
    }
  });
}

/**
 * Lies in the project's root and not under android/, because the second prebuild writes that
 * folder anew while the guard's cases are using this file.
 */
const PLANTED_DEBUG_COPY = 'planted.jks';

/**
 * A real upload keystore, and the generated project's debug key copied into another file
 * under the upload key's alias and passwords: the release guard must tell them apart by
 * the certificate alone.
 */
type ReleaseEnv = Record<
  | 'ORVEL_ANDROID_KEYSTORE'
  | 'ORVEL_ANDROID_KEY_ALIAS'
  | 'ORVEL_ANDROID_KEYSTORE_PASSWORD'
  | 'ORVEL_ANDROID_KEY_PASSWORD',
  string
>;

/**
 * Must run after the first prebuild, which generates the debug keystore copied here, and before
 * the guard and the production prebuild, which both use the files. keytool runs in `dir`, so the
 * bare file names land in the project's root.
 */
async function makeKeystores(dir: string, key: ReleaseEnv): Promise<void> {
  // JKS lets a key have a password different from its store's, which the two separate password
  // settings need; keytool does not support that for PKCS12, the default of newer JDKs.
  const store = ['-storetype', 'JKS', '-storepass', key.ORVEL_ANDROID_KEYSTORE_PASSWORD];
  const keytool = (args: string[]) => run('keytool', ['-J-Duser.language=en', ...args], { cwd: dir });
  await keytool([
    '-genkeypair',
    ...['-keystore', key.ORVEL_ANDROID_KEYSTORE, ...store, '-keypass', key.ORVEL_ANDROID_KEY_PASSWORD],
    ...['-alias', key.ORVEL_ANDROID_KEY_ALIAS, '-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000'],
    ...['-dname', 'CN=Orvel Upload, O=Orvel, C=IN'],
  ]);
  const debugKeystore = join(dir, 'android/app/debug.keystore');
  // Records the missing file under a clear name. The import that follows would then reject, and
  // the run would end as one that could not be completed.
  check(existsSync(debugKeystore), 'the generated project has its debug keystore to plant a copy of');
  // Alias, file name and both passwords become those of the upload key, while the certificate
  // stays the debug one.
  await keytool([
    '-importkeystore',
    ...[
      '-srckeystore',
      debugKeystore,
      '-srcstorepass',
      'android',
      '-srcalias',
      'androiddebugkey',
      '-srckeypass',
      'android',
    ],
    ...[
      '-destkeystore',
      PLANTED_DEBUG_COPY,
      '-deststoretype',
      'JKS',
      '-deststorepass',
      key.ORVEL_ANDROID_KEYSTORE_PASSWORD,
    ],
    ...['-destalias', key.ORVEL_ANDROID_KEY_ALIAS, '-destkeypass', key.ORVEL_ANDROID_KEY_PASSWORD],
  ]);
}

async function main(): Promise<void> {
  const started = Date.now();
  // The release builds below are for a store: a mark left in the shell would refuse their key.
  delete process.env.ORVEL_NOT_FOR_STORE;
  const dir = makeProject();
  try {
    const env = { ...process.env };
    // The first prebuild has to see no release settings, whatever the shell has exported. The
    // prefix covers all four key variables, since ORVEL_ANDROID_KEYSTORE begins with
    // ORVEL_ANDROID_KEY too.
    for (const name of Object.keys(env)) {
      if (name === 'APP_ENV' || name === 'ADMOB_ANDROID_APP_ID' || name.startsWith('ORVEL_ANDROID_KEY'))
        delete env[name];
    }
    await prebuild(dir, env);
    await checkManifest(dir, TEST_APP_ID);
    const libraries = await checkMergedManifest(dir);
    checkSigning(dir, null);
    checkFlagSecure(dir);
    checkHttpClient(dir);
    checkIcon(dir);
    await checkThemedIcon(dir);
    await checkTheme(dir);
    // Started without `await` so that its compilers run beside those of checkNative, and collected
    // two lines below, once checkNative has printed its own results.
    const textModule = textModuleFindings(libraries);
    await checkNative(dir, libraries);
    reportTextModule(await textModule);
    checkConfigWarnings(dir);

    // A release-ready configuration carries its own app id through to the manifest and signs with its own key.
    const appId = REAL_SETTINGS.ADMOB_ANDROID_APP_ID;
    // Values for a keystore that exists only in the temporary project. The passwords are also
    // handed to checkSigning, which fails if either appears anywhere in build.gradle.
    const key = {
      ORVEL_ANDROID_KEYSTORE: 'upload.jks',
      ORVEL_ANDROID_KEY_ALIAS: 'upload',
      ORVEL_ANDROID_KEYSTORE_PASSWORD: 'store-secret-7f3a',
      ORVEL_ANDROID_KEY_PASSWORD: 'key-secret-91c2',
    };
    // Thrown and not recorded as a failed check: without keytool there are no keystores, and none
    // of the release checks below could mean anything.
    if (!onPath('keytool'))
      throw new Error(
        'keytool is missing: install a JDK (the Debian package default-jdk-headless) for the release key checks',
      );
    await makeKeystores(dir, key);
    // The key and APP_ENV come last in the spread, so they hold whatever the store settings
    // contain. Both calls only read the keystores, which are complete by now.
    await Promise.all([
      prebuild(dir, { ...env, ...REAL_SETTINGS, ...key, APP_ENV: 'production' }),
      checkReleaseGuard(dir, key),
    ]);
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    check(manifest.includes(`android:value="${appId}"`), 'ADMOB_ANDROID_APP_ID reaches the manifest');
    // storeFile is the absolute path, because signingProblems looks for exactly `storeFile
    // file('…')` with this text in the release signing config.
    checkSigning(dir, {
      storeFile: join(dir, 'upload.jks'),
      keyAlias: 'upload',
      secrets: [key.ORVEL_ANDROID_KEYSTORE_PASSWORD, key.ORVEL_ANDROID_KEY_PASSWORD],
    });
    check(readdirSync(join(dir, 'android')).length > 0, 'prebuild wrote the android project');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `check:android: ${results.length - failed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  // Stays after the `finally`: process.exit ends the process at once, and inside the `try` it
  // would leave the temporary project on disk.
  process.exit(failed === 0 ? 0 : 1);
}

// Stays at the end of the module, since main uses constants such as intoRelease, relativeTo and
// PLANTED_DEBUG_COPY that are defined further down than their callers. An exception also exits
// with 1, but its message tells a run that broke off from one whose checks failed.
main().catch((error) => {
  console.error(`check:android could not run: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
