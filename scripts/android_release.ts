// What a release build would ship, read from the generated project and the Android libraries in
// node_modules: the permissions and components after the manifests merge, the release signing,
// debuggable, and the secure-window flag. Each reader returns the problems it found, so that
// check_android can also run it on a seeded fault and see it refuse.
import { XML } from 'expo/config-plugins';

type Xml = Record<string, any>;

/** Normal permissions the app and its ad library need: the merged manifest must ask for exactly these. */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the app and the ads SDK talk to their services',
  'android.permission.ACCESS_NETWORK_STATE': 'the ads SDK checks for a connection before loading',
  'android.permission.WAKE_LOCK': 'the ads SDK keeps video ads playing',
  'com.google.android.gms.permission.AD_ID': 'the ads SDK reads the advertising ID (declared in the store listing)',
  'android.permission.ACCESS_ADSERVICES_AD_ID': "the ads SDK reads the advertising ID through Android's ad services",
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION':
    "the ads SDK reports ad attribution through Android's ad services",
  'android.permission.ACCESS_ADSERVICES_TOPICS': "the ads SDK reads interest topics through Android's ad services",
};

/**
 * What the ads SDK's own Maven artifact (com.google.android.gms:play-services-ads, which
 * react-native-google-mobile-ads names in its build.gradle) adds to the merged manifest. Gradle
 * fetches it only when it builds, so it is written down here from the SDK's documentation and
 * merged in as one more library; the merged manifest of a built release is the final word.
 */
export const ADS_SDK_MANIFEST: ManifestSource = {
  from: 'play-services-ads (as documented)',
  namespace: 'com.google.android.gms.ads',
  xml:
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
    [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_ADSERVICES_AD_ID',
      'ACCESS_ADSERVICES_ATTRIBUTION',
      'ACCESS_ADSERVICES_TOPICS',
    ]
      .map((name) => `<uses-permission android:name="android.permission.${name}"/>`)
      .join('') +
    '<uses-permission android:name="com.google.android.gms.permission.AD_ID"/>' +
    '<application>' +
    '<activity android:name="com.google.android.gms.ads.AdActivity" android:exported="false"/>' +
    '<activity android:name="com.google.android.gms.ads.OutOfContextTestingActivity" android:exported="false"/>' +
    '<activity android:name="com.google.android.gms.ads.NotificationHandlerActivity" android:exported="false"/>' +
    '<provider android:name="com.google.android.gms.ads.MobileAdsInitProvider" android:exported="false"/>' +
    '<service android:name="com.google.android.gms.ads.AdService" android:exported="false"/>' +
    '</application></manifest>',
};

/** Components other apps may start: only the launcher activity. */
export const ALLOWED_EXPORTED = ['.MainActivity'];

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const PERMISSIONS = ['uses-permission', 'uses-permission-sdk-23'];

export interface ManifestSource {
  /** "app" for the app's own manifest, else the library's package name. */
  from: string;
  xml: string;
  /** Package that names like ".Foo" are relative to. */
  namespace: string;
}

export interface Merged {
  permissions: Map<string, string[]>;
  components: { kind: string; name: string; exported: boolean; from: string }[];
  debuggable: string[];
}

const attr = (node: Xml | undefined, name: string): string | undefined => node?.$?.[name];

const fullName = (name: string, namespace: string) => (name.startsWith('.') ? `${namespace}${name}` : name);

/**
 * Merges manifests the way the build's merger does for these questions: permissions and
 * components add up, and a `tools:node="remove"` in the app's manifest takes one out again.
 */
export async function mergeManifests(app: ManifestSource, libraries: ManifestSource[]): Promise<Merged> {
  const merged: Merged = { permissions: new Map(), components: [], debuggable: [] };
  const removed = new Set<string>();
  const parsed: { source: ManifestSource; manifest: Xml }[] = [];
  for (const source of [app, ...libraries]) {
    const manifest = ((await XML.parseXMLAsync(source.xml)) as Xml).manifest;
    parsed.push({ source, manifest: typeof manifest === 'object' ? manifest : {} });
  }
  const appManifest = parsed[0]?.manifest ?? {};
  for (const kind of [...PERMISSIONS, ...COMPONENTS]) {
    const nodes: Xml[] = kind.startsWith('uses-') ? appManifest[kind] : appManifest.application?.[0]?.[kind];
    for (const node of nodes ?? []) {
      if (/^remove/.test(attr(node, 'tools:node') ?? ''))
        removed.add(fullName(attr(node, 'android:name') ?? '', app.namespace));
    }
  }
  for (const { source, manifest } of parsed) {
    for (const kind of PERMISSIONS) {
      for (const node of manifest[kind] ?? []) {
        const name = attr(node, 'android:name') ?? '';
        if (removed.has(name)) continue;
        merged.permissions.set(name, [...(merged.permissions.get(name) ?? []), source.from]);
      }
    }
    const application: Xml = manifest.application?.[0] ?? {};
    if (attr(application, 'android:debuggable') === 'true') merged.debuggable.push(source.from);
    for (const kind of COMPONENTS) {
      for (const node of application[kind] ?? []) {
        const name = fullName(attr(node, 'android:name') ?? '', source.namespace);
        if (removed.has(name)) continue;
        const exportedAttr = attr(node, 'android:exported');
        // Without the attribute, a component with an intent filter is reachable from other apps.
        const exported =
          exportedAttr === 'true' || (exportedAttr === undefined && (node['intent-filter'] ?? []).length > 0);
        merged.components.push({ kind, name, exported, from: source.from });
      }
    }
  }
  return merged;
}

export function permissionProblems(merged: Merged): string[] {
  const extra = [...merged.permissions.keys()]
    .filter((name) => !(name in ALLOWED_PERMISSIONS))
    .map((name) => `${name} (from ${merged.permissions.get(name)!.join(', ')}) is not on the allowed list`);
  const missing = Object.keys(ALLOWED_PERMISSIONS)
    .filter((name) => !merged.permissions.has(name))
    .map((name) => `${name} is on the allowed list but nothing asks for it`);
  return [...extra, ...missing];
}

export function exportedProblems(merged: Merged, appPackage: string): string[] {
  const allowed = new Set(ALLOWED_EXPORTED.map((name) => fullName(name, appPackage)));
  return merged.components
    .filter((c) => c.exported && !allowed.has(c.name))
    .map((c) => `${c.kind} ${c.name} (from ${c.from}) is exported`);
}

/** The body of `buildTypes { release { … } }` in app/build.gradle, or null. */
export function releaseBlock(gradle: string): string | null {
  const match = /\n([ \t]*)buildTypes\s*\{[\s\S]*?\n([ \t]*)release\s*\{([\s\S]*?)\n\2\}/.exec(gradle);
  return match?.[3] ?? null;
}

export function debuggableProblems(merged: Merged, gradle: string): string[] {
  const problems = merged.debuggable.map((from) => `android:debuggable="true" in the manifest of ${from}`);
  // Comments do not count: only what Gradle runs.
  const release = releaseBlock(codeOnly(gradle)) ?? '';
  if (/^\s*debuggable\s*(=\s*)?true\b/m.test(release)) problems.push('the release build type sets debuggable true');
  return problems;
}

export interface ReleaseKey {
  storeFile: string;
  keyAlias: string;
  /** Must not appear anywhere in build.gradle. */
  secrets: string[];
}

/** With no key: release must not be signed with the debug keystore. With one: it must be signed with it. */
export function signingProblems(gradle: string, key: ReleaseKey | null): string[] {
  const code = codeOnly(gradle);
  const release = releaseBlock(code);
  if (release === null) return ['app/build.gradle has no release build type'];
  const used = /^\s*signingConfig\s*(?:=\s*)?signingConfigs\.(\w+)/m.exec(release)?.[1] ?? null;
  if (key === null) return used === 'debug' ? ['the release build type is signed with the debug keystore'] : [];
  const problems: string[] = [];
  if (used !== 'release')
    problems.push(`the release build type is signed with ${used ?? 'nothing'}, not the named key`);
  const config = /\n[ \t]*signingConfigs\s*\{[\s\S]*?\n([ \t]*)release\s*\{([\s\S]*?)\n\1\}/.exec(code)?.[2] ?? '';
  const groovy = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  if (!config.includes(`storeFile file(${groovy(key.storeFile)})`))
    problems.push('the release key is not the named keystore');
  if (!config.includes(`keyAlias ${groovy(key.keyAlias)}`)) problems.push('the release key alias is not the named one');
  for (const name of ['storePassword', 'keyPassword']) {
    if (!new RegExp(`${name} System\\.getenv\\('ORVEL_ANDROID_\\w+_PASSWORD'\\)`).test(config)) {
      problems.push(`${name} is not read from the environment`);
    }
  }
  if (key.secrets.some((secret) => gradle.includes(secret)))
    problems.push('a signing password is written into build.gradle');
  return problems;
}

/**
 * Kotlin or Groovy source with its comments blanked (newlines kept, so lines and indents stay
 * where they were), and with the insides of string literals blanked too when `strings` is
 * 'blank' (for matching braces). The checks read only what runs.
 */
export function codeOnly(source: string, strings: 'keep' | 'blank' = 'keep'): string {
  let out = '';
  let i = 0;
  const blank = (text: string) => text.replace(/[^\n]/g, ' ');
  while (i < source.length) {
    const rest = source.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (rest.startsWith('/*')) {
      // Kotlin's block comments nest.
      let depth = 0;
      let j = i;
      do {
        if (source.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (source.startsWith('*/', j)) {
          depth--;
          j += 2;
        } else j++;
      } while (depth > 0 && j < source.length);
      out += blank(source.slice(i, j));
      i = j;
    } else if (rest === '"""' || rest === "'''") {
      const end = source.indexOf(rest, i + 3);
      const stop = end < 0 ? source.length : end + 3;
      const body = source.slice(i + 3, stop - 3);
      out += rest + (strings === 'blank' ? blank(body) : body) + rest;
      i = stop;
    } else if (rest[0] === '"' || rest[0] === "'") {
      const quote = rest[0];
      let j = i + 1;
      while (j < source.length && source[j] !== quote && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
      const body = source.slice(i + 1, j);
      out += quote + (strings === 'blank' ? blank(body) : body) + (source[j] === quote ? quote : '');
      i = source[j] === quote ? j + 1 : j;
    } else {
      out += source[i];
      i++;
    }
  }
  return out;
}

/** The body of the first block that opens at or after `from` (the text between its braces), with where it starts. */
function blockAfter(code: string, from: number): { body: string; start: number } | null {
  const blanked = codeOnly(code, 'blank');
  const open = blanked.indexOf('{', from);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < blanked.length; i++) {
    if (blanked[i] === '{') depth++;
    else if (blanked[i] === '}' && --depth === 0) return { body: code.slice(open + 1, i), start: open + 1 };
  }
  return null;
}

/** The body of `override fun onCreate(...)`, comments blanked, or null. */
function onCreateBody(source: string): string | null {
  const code = codeOnly(source);
  const at = /override\s+fun\s+onCreate\s*\(/.exec(code);
  return at ? (blockAfter(code, at.index)?.body ?? null) : null;
}

/** Where each statement of a block starts that is the block's own (not nested in a branch, loop or lambda). */
function ownStatements(body: string): { text: string; at: number }[] {
  const blanked = codeOnly(body, 'blank');
  const statements: { text: string; at: number }[] = [];
  let depth = 0;
  let lineStart = 0;
  let depthAtStart = 0;
  for (let i = 0; i <= blanked.length; i++) {
    const c = blanked[i];
    if (c === '\n' || i === blanked.length) {
      const line = body.slice(lineStart, i);
      if (depthAtStart === 0 && line.trim() !== '') statements.push({ text: line.trim(), at: lineStart });
      lineStart = i + 1;
      depthAtStart = depth;
      continue;
    }
    if (c === '{' || c === '(') depth++;
    else if (c === '}' || c === ')') depth--;
  }
  // A statement on the line after a branch or loop head without braces is that branch's.
  return statements.filter((statement, i) => {
    const previous = statements[i - 1]?.text ?? '';
    return !/^(?:(?:\}\s*)?else\b.*|(?:if|while|for)\s*\(.*\))$/.test(previous) || /\{$/.test(previous);
  });
}

const SECURE = 'WindowManager\\.LayoutParams\\.FLAG_SECURE';

/**
 * MainActivity.kt must set FLAG_SECURE on its window in onCreate, as a statement of its own
 * before super.onCreate (before the first frame is drawn), and nothing may clear it again.
 * Comments do not count.
 */
export function flagSecureProblems(mainActivity: string): string[] {
  const body = onCreateBody(mainActivity);
  if (body === null) return ['MainActivity has no onCreate'];
  const code = codeOnly(mainActivity);
  const problems: string[] = [];
  const own = ownStatements(body);
  const sets = new RegExp(
    `^window\\.(?:setFlags\\(\\s*${SECURE}\\s*,\\s*${SECURE}\\s*\\)|addFlags\\(\\s*${SECURE}\\s*\\))$`,
  );
  const set = own.findIndex((statement) => sets.test(statement.text));
  const superCall = own.findIndex((statement) => /^super\.onCreate\(/.test(statement.text));
  if (set < 0) {
    problems.push(
      body.split('\n').some((line) => sets.test(line.trim()))
        ? 'MainActivity sets FLAG_SECURE only inside a branch or block of onCreate, where it may not run'
        : mainActivity.split('\n').some((line) => sets.test(line.replace(/^\s*(\/\/|\/\*)\s*/, '').trim()))
          ? 'MainActivity does not set FLAG_SECURE on its window in onCreate: the line is a comment'
          : 'MainActivity does not set FLAG_SECURE on its window in onCreate',
    );
  } else if (superCall >= 0 && set > superCall) problems.push('MainActivity sets FLAG_SECURE after super.onCreate');
  if (superCall < 0) problems.push('MainActivity.onCreate does not call super.onCreate');
  const cleared = [
    ...code.matchAll(
      new RegExp(`\\b(?:clearFlags\\([^)]*FLAG_SECURE|setFlags\\(\\s*(?!${SECURE}\\s*,)[^,]*,[^)]*FLAG_SECURE)`, 'g'),
    ),
  ];
  if (cleared.length > 0) problems.push(`MainActivity clears FLAG_SECURE again (${cleared[0]?.[0]}...)`);
  if (!/^import android\.view\.WindowManager$/m.test(code)) problems.push('android.view.WindowManager is not imported');
  return problems;
}

/** What lets MainApplication's HTTP client follow a redirect or resend a request by itself; empty when nothing. */
export function httpClientProblems(mainApplication: string): string[] {
  const body = onCreateBody(mainApplication);
  if (body === null) return ['MainApplication has no onCreate'];
  const own = ownStatements(body);
  const factory = own.findIndex((statement) => /^OkHttpClientProvider\.setOkHttpClientFactory\b/.test(statement.text));
  const start = own.findIndex((statement) => /^loadReactNative\(this\)$/.test(statement.text));
  const problems: string[] = [];
  if (factory < 0) {
    problems.push('MainApplication sets no OkHttp client factory');
    return problems;
  }
  if (start >= 0 && factory > start) problems.push('the OkHttp client factory is set after React Native starts');
  // The builder the factory's lambda returns: the calls in its chain.
  const lambda = blockAfter(body, own[factory]?.at ?? 0)?.body ?? '';
  const chain = lambda.replace(/\s+/g, '');
  if (!/^OkHttpClientProvider\.createClientBuilder\(this\)(\.\w+\([^()]*\))*\.build\(\)$/.test(chain))
    problems.push(
      `the factory does not build React Native's client builder with its settings: ${lambda.trim().replace(/\s+/g, ' ')}`,
    );
  if (!chain.includes('.followRedirects(false)')) problems.push('redirects are followed');
  if (!chain.includes('.followSslRedirects(false)')) problems.push('redirects between http and https are followed');
  if (!chain.includes('.retryOnConnectionFailure(false)'))
    problems.push('a request is sent again when a pooled connection fails');
  if (!/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m.test(codeOnly(mainApplication)))
    problems.push('OkHttpClientProvider is not imported');
  return problems;
}

export interface SdkLevel {
  level: number | null;
  from: string;
}

// Where Gradle takes each level from, first found wins: the root project's ext, the Gradle
// properties (where expo-build-properties writes them), React Native's version catalog, and the
// Expo root-project plugin's own default.
const SDK_LEVELS = { target: ['targetSdkVersion', 'targetSdk'], compile: ['compileSdkVersion', 'compileSdk'] } as const;

/** The target and compile SDK levels the Gradle build will use. */
export function sdkLevels(
  rootBuildGradle: string,
  gradleProperties: string,
  versionCatalog: string,
): Record<keyof typeof SDK_LEVELS, SdkLevel> {
  const read = ([property, catalogName]: readonly [string, string]): SdkLevel => {
    const ext = new RegExp(`^\\s*(?:ext\\.)?${property}\\s*=\\s*(\\d+)`, 'm').exec(codeOnly(rootBuildGradle));
    if (ext) return { level: Number(ext[1]), from: `${property} in android/build.gradle` };
    const prop = new RegExp(`^android\\.${property}=(.*)$`, 'm').exec(gradleProperties);
    if (prop)
      return {
        level: Number(prop[1]) || null,
        from: `android.${property} in gradle.properties (expo-build-properties)`,
      };
    const catalog = new RegExp(`^${catalogName}\\s*=\\s*"(\\d+)"`, 'm').exec(versionCatalog);
    if (catalog) return { level: Number(catalog[1]), from: `${catalogName} in React Native's version catalog` };
    return { level: 35, from: "the Expo root-project plugin's default" };
  };
  return { target: read(SDK_LEVELS.target), compile: read(SDK_LEVELS.compile) };
}

/** The store takes new apps and updates only at target level 35 or later. */
export const STORE_MIN_TARGET_SDK = 35;

export function sdkProblems(levels: Record<keyof typeof SDK_LEVELS, SdkLevel>): string[] {
  const { target, compile } = levels;
  const problems: string[] = [];
  if (target.level === null || target.level < STORE_MIN_TARGET_SDK)
    problems.push(
      `targetSdkVersion ${target.level ?? 'unreadable'} (${target.from}) is below ${STORE_MIN_TARGET_SDK}, which the store requires`,
    );
  if (compile.level === null || (target.level !== null && compile.level < target.level))
    problems.push(`compileSdkVersion ${compile.level ?? 'unreadable'} (${compile.from}) is below the target level`);
  return problems;
}

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row. */
  data: Uint8Array;
}

/**
 * An adaptive icon's foreground is 108 dp; launchers show at most the central 72 dp through their
 * mask, and only the central circle of 66 dp is never cut.
 */
export function safeZoneProblems(foreground: Rgba): string[] {
  const { width, height, data } = foreground;
  const safe = (33 / 108) * width;
  let outside = 0;
  let visible = 0;
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((data[(y * width + x) * 4 + 3] ?? 0) === 0) continue;
      visible++;
      // The pixel's corner farthest from the centre.
      const r = Math.hypot(Math.abs(x + 0.5 - width / 2) + 0.5, Math.abs(y + 0.5 - height / 2) + 0.5);
      farthest = Math.max(farthest, r);
      if (r > safe) outside++;
    }
  }
  if (visible === 0) return ['the foreground has no visible pixel'];
  if (outside === 0) return [];
  const dp = ((farthest / width) * 108 * 2).toFixed(1);
  return [
    `${outside} of ${visible} visible pixels lie outside the central 66 dp circle (they reach a ${dp} dp circle)`,
  ];
}

/**
 * Each launcher XML (mipmap-anydpi-v26) must give the adaptive icon a monochrome layer, which
 * Android 13 and later tint for a themed icon, naming a mipmap the app has.
 */
export async function monochromeProblems(
  launchers: { name: string; xml: string }[],
  mipmaps: string[],
): Promise<string[]> {
  if (launchers.length === 0) return ['there is no adaptive launcher icon (mipmap-anydpi-v26)'];
  const problems: string[] = [];
  for (const { name, xml } of launchers) {
    const icon: Xml | undefined = ((await XML.parseXMLAsync(xml)) as Xml)['adaptive-icon'];
    const drawable = attr(icon?.monochrome?.[0], 'android:drawable');
    if (!drawable) problems.push(`${name} has no monochrome layer`);
    else if (!mipmaps.includes(drawable.replace(/^@mipmap\//, '')))
      problems.push(`${name}'s monochrome layer ${drawable} is no mipmap of the app`);
  }
  return problems;
}

type StyleItem = { $: Record<string, string>; _?: string };

/** A light window with dark bar icons, and the night mode held off; empty when so. */
export function themeProblems(styles: Xml, strings: Xml): string[] {
  const appTheme: Xml | undefined = (styles.resources?.style ?? []).find((s: Xml) => attr(s, 'name') === 'AppTheme');
  if (!appTheme) return ['styles.xml has no AppTheme'];
  const problems: string[] = [];
  const parent = attr(appTheme, 'parent') ?? '';
  if (!/\.Light\b/.test(parent) || /DayNight/.test(parent))
    problems.push(`AppTheme's parent ${parent} is not a light theme`);
  const item = (name: string) => (appTheme.item ?? []).find((i: StyleItem) => i.$.name === name)?._;
  for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
    if (item(name) !== 'true') problems.push(`${name} is ${item(name) ?? 'unset'}, so the bar's icons are light`);
  }
  const style = (strings.resources?.string ?? []).find(
    (s: Xml) => attr(s, 'name') === 'expo_system_ui_user_interface_style',
  );
  if (style?._ !== 'light')
    problems.push('the night mode is not held off (expo_system_ui_user_interface_style is not light)');
  return problems;
}
