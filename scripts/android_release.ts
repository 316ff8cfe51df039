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
  const release = releaseBlock(gradle) ?? '';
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
  const release = releaseBlock(gradle);
  if (release === null) return ['app/build.gradle has no release build type'];
  const used = /^\s*signingConfig\s*(?:=\s*)?signingConfigs\.(\w+)/m.exec(release)?.[1] ?? null;
  if (key === null) return used === 'debug' ? ['the release build type is signed with the debug keystore'] : [];
  const problems: string[] = [];
  if (used !== 'release')
    problems.push(`the release build type is signed with ${used ?? 'nothing'}, not the named key`);
  const config = /\n[ \t]*signingConfigs\s*\{[\s\S]*?\n([ \t]*)release\s*\{([\s\S]*?)\n\1\}/.exec(gradle)?.[2] ?? '';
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

/** MainActivity.kt must set FLAG_SECURE on its window in onCreate, before the first frame is drawn. */
export function flagSecureProblems(mainActivity: string): string[] {
  const onCreate = /override fun onCreate\([^)]*\)\s*\{([\s\S]*?)\n  \}/.exec(mainActivity)?.[1];
  if (onCreate === undefined) return ['MainActivity has no onCreate'];
  const sets = /window\.(?:setFlags|addFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\b/.test(onCreate);
  const imported = /^import android\.view\.WindowManager$/m.test(mainActivity);
  return sets && imported ? [] : ['MainActivity does not set FLAG_SECURE on its window in onCreate'];
}

/** What lets MainApplication's HTTP client follow a redirect or resend a request by itself; empty when nothing. */
export function httpClientProblems(mainApplication: string): string[] {
  const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n  \}/.exec(mainApplication)?.[1];
  if (onCreate === undefined) return ['MainApplication has no onCreate'];
  const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  const start = onCreate.indexOf('loadReactNative(this)');
  const problems: string[] = [];
  if (factory < 0) problems.push('MainApplication sets no OkHttp client factory');
  else if (start >= 0 && factory > start) problems.push('the OkHttp client factory is set after React Native starts');
  if (!/\.followRedirects\(false\)/.test(onCreate)) problems.push('redirects are followed');
  if (!/\.followSslRedirects\(false\)/.test(onCreate)) problems.push('redirects between http and https are followed');
  if (!/\.retryOnConnectionFailure\(false\)/.test(onCreate))
    problems.push('a request is sent again when a pooled connection fails');
  if (!/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m.test(mainApplication))
    problems.push('OkHttpClientProvider is not imported');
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
