// Native checks of the generated Android project with the tools Debian ships (no Android SDK):
// xmllint parses every XML file, aapt2 compiles and links the resources and the manifest against
// the API 29 framework, kotlinc compiles the Kotlin our plugins change, and our own module's,
// against stubs of what they call, and builds the module's decoder into a jar to run. Each check
// returns the problems it found, or null when its tool is missing, so that check_android can run
// it on a planted fault too.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The API 29 framework to link against: `ANDROID_FRAMEWORK_RES`, else where its Debian package put it. */
export const FRAMEWORK_RES = process.env.ANDROID_FRAMEWORK_RES ?? packagedFrameworkRes();

function packagedFrameworkRes(): string {
  try {
    const files = execFileSync('dpkg', ['-L', 'android-framework-res'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((file) => file.endsWith('/framework-res.apk')) ?? '';
  } catch {
    return '';
  }
}

/** Where a command is on PATH, or null. */
export function onPath(command: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(':')) {
    if (folder && existsSync(join(folder, command))) return join(folder, command);
  }
  return null;
}

async function tool(command: string, args: string[], cwd?: string): Promise<{ status: number; output: string }> {
  try {
    const { stdout, stderr } = await run(command, args, { cwd, maxBuffer: 16 * 1024 * 1024 });
    return { status: 0, output: `${stdout}${stderr}` };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return {
      status: typeof failed.code === 'number' ? failed.code : 1,
      output: `${failed.stdout ?? ''}${failed.stderr ?? ''}`,
    };
  }
}

/** Every .xml file under `dir`, build outputs left out. */
export function xmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry.endsWith('.xml') && !/(^|\/)(build|\.gradle)\//.test(entry))
    .map((entry) => join(dir, entry));
}

/** xmllint's complaints about the files; null without xmllint. */
export async function xmllintProblems(files: string[]): Promise<string[] | null> {
  if (!onPath('xmllint')) return null;
  const { status, output } = await tool('xmllint', ['--noout', ...files]);
  if (status === 0) return [];
  return output
    .split('\n')
    .filter((line) => /parser error|error :/.test(line))
    .slice(0, 5);
}

// What framework-res.apk (API 29) does not know, taken out of copies before linking. A stripped
// attribute that names a resource is kept as an alias, so the name it gives is still resolved.
const MANIFEST_NEWER_THAN_29 = {
  attributes: ['android:dataExtractionRules', 'android:enableOnBackInvokedCallback'],
  elements: ['queries'],
  configChanges: ['assetsPaths'],
};
const STYLE_ITEMS_NEWER_THAN_29 = ['android:windowSplashScreenBehavior'];

// The parents and attributes the app's themes take from appcompat and core-splashscreen, which are
// Maven artifacts (fetched only when Gradle builds): just enough for the references to resolve.
const STUBS = `<resources>
  <!-- androidx.appcompat -->
  <attr name="colorPrimary" format="color"/>
  <style name="Theme.AppCompat.Light.NoActionBar" parent="android:Theme.Material.Light.NoActionBar"/>
  <!-- what React Native's text field background (rn_edit_text_material) takes from appcompat -->
  <dimen name="abc_edit_text_inset_bottom_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <!-- androidx.core:core-splashscreen -->
  <attr name="windowSplashScreenBackground" format="color"/>
  <attr name="windowSplashScreenAnimatedIcon" format="reference"/>
  <attr name="postSplashScreenTheme" format="reference"/>
  <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar"/>
</resources>
`;

/** The app's manifest as API 29 reads it, and the resource names its stripped attributes gave. */
export function manifestFor29(xml: string, appPackage: string): { xml: string; aliases: string[] } {
  const aliases: string[] = [];
  let out = xml.replace(/<manifest\s/, `<manifest package="${appPackage}" `);
  for (const element of MANIFEST_NEWER_THAN_29.elements) {
    out = out.replace(new RegExp(`\\s*<${element}[\\s>][\\s\\S]*?</${element}>`, 'g'), '');
  }
  for (const attribute of MANIFEST_NEWER_THAN_29.attributes) {
    out = out.replace(new RegExp(`\\s${attribute}="([^"]*)"`, 'g'), (_, value: string) => {
      if (value.startsWith('@')) aliases.push(value);
      return '';
    });
  }
  out = out.replace(/android:configChanges="([^"]*)"/g, (_, flags: string) => {
    const kept = flags.split('|').filter((flag) => !MANIFEST_NEWER_THAN_29.configChanges.includes(flag));
    return `android:configChanges="${kept.join('|')}"`;
  });
  return { xml: out, aliases };
}

/**
 * aapt2 compile of the app's and the libraries' res folders, then link with the manifest against
 * framework-res.apk, the libraries first and the app last, as the build merges them; null without aapt2.
 */
export async function aapt2Problems(
  appMain: string,
  appPackage: string,
  libraryRes: string[],
): Promise<string[] | null> {
  if (!onPath('aapt2') || !existsSync(FRAMEWORK_RES)) return null;
  const work = mkdtempSync(join(tmpdir(), 'orvel-aapt2-'));
  try {
    const res = join(work, 'app-res');
    cpSync(join(appMain, 'res'), res, { recursive: true });
    const styles = join(res, 'values/styles.xml');
    if (existsSync(styles)) {
      const items = STYLE_ITEMS_NEWER_THAN_29.join('|');
      writeFileSync(
        styles,
        readFileSync(styles, 'utf8').replace(new RegExp(`\\n[^\\n]*name="(${items})"[^\\n]*`, 'g'), ''),
      );
    }
    const { xml, aliases } = manifestFor29(readFileSync(join(appMain, 'AndroidManifest.xml'), 'utf8'), appPackage);
    writeFileSync(join(work, 'AndroidManifest.xml'), xml);
    const stubs = join(work, 'stubs/values');
    mkdirSync(stubs, { recursive: true });
    const aliasItems = aliases.map((ref, i) => {
      const type = /^@(\w+)\//.exec(ref)?.[1] ?? 'string';
      return `  <item type="${type}" name="orvel_stripped_${i}">${ref}</item>\n`;
    });
    writeFileSync(join(stubs, 'stubs.xml'), STUBS.replace('</resources>', `${aliasItems.join('')}</resources>`));

    const problems: string[] = [];
    const inputs: string[] = [];
    const compile = async (folder: string, name: string) => {
      const out = join(work, `${name}.zip`);
      const { status, output } = await tool('aapt2', ['compile', '--dir', folder, '-o', out]);
      if (status !== 0) problems.push(...errorLines(output, work));
      else inputs.push('-R', out);
    };
    await compile(join(work, 'stubs'), 'stubs');
    for (const [i, folder] of libraryRes.entries()) await compile(folder, `library-${i}`);
    await compile(res, 'app');
    if (problems.length > 0) return problems;
    const { status, output } = await tool('aapt2', [
      'link',
      ...['-o', join(work, 'linked.apk'), '-I', FRAMEWORK_RES, '--manifest', join(work, 'AndroidManifest.xml')],
      '--auto-add-overlay',
      ...inputs,
    ]);
    return status === 0 ? [] : errorLines(output, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const errorLines = (output: string, work: string) =>
  output
    .split('\n')
    .filter((line) => /error/.test(line) && !/^error: failed (linking|processing)/.test(line))
    .map((line) => line.replaceAll(`${work}/`, ''))
    .slice(0, 5);

// The outside classes the generated Kotlin uses, written from their documentation (see the README there).
const STUBS_DIR = join(__dirname, 'android_stubs');

/** Every stub source, Kotlin and Java: kotlinc resolves Java declarations from their sources. */
function stubSources(): string[] {
  return readdirSync(STUBS_DIR, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry.endsWith('.kt') || entry.endsWith('.java'))
    .map((entry) => join(STUBS_DIR, entry));
}

/**
 * kotlinc's errors in compiling the files against the stubs and, for an app's package, the
 * BuildConfig Gradle would generate there; null without kotlinc.
 */
export async function kotlinProblems(files: string[], appPackage: string | null): Promise<string[] | null> {
  if (!onPath('kotlinc')) return null;
  const work = mkdtempSync(join(tmpdir(), 'orvel-kotlinc-'));
  try {
    const generated: string[] = [];
    if (appPackage !== null) {
      writeFileSync(
        join(work, 'BuildConfig.java'),
        `package ${appPackage};\n\npublic final class BuildConfig {\n` +
          '  public static final boolean DEBUG = false;\n' +
          '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n' +
          '  public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";\n}\n',
      );
      // Debian's kotlinc (1.3) predates String.uppercase (Kotlin 1.5), which the template calls.
      writeFileSync(
        join(work, 'Stdlib.kt'),
        `package ${appPackage}\n\ninternal fun String.uppercase(): String = toUpperCase()\n`,
      );
      generated.push(join(work, 'BuildConfig.java'), join(work, 'Stdlib.kt'));
    }
    const { status, output } = await tool('kotlinc', [
      '-nowarn',
      ...files,
      ...generated,
      ...stubSources(),
      '-d',
      join(work, 'classes'),
    ]);
    return kotlincErrors(files, status, output);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** kotlinc's errors in building the files, with no stubs, into a jar that runs on its own; null without kotlinc. */
export async function kotlinJarProblems(files: string[], jar: string): Promise<string[] | null> {
  if (!onPath('kotlinc')) return null;
  const { status, output } = await tool('kotlinc', ['-nowarn', ...files, '-include-runtime', '-d', jar]);
  return kotlincErrors(files, status, output);
}

function kotlincErrors(files: string[], status: number, output: string): string[] {
  const base = dirname(files[0] ?? '.');
  const errors = output
    .split('\n')
    .filter((line) => /: error: /.test(line))
    .map((line) => line.replaceAll(`${base}/`, '').replaceAll(`${STUBS_DIR}/`, 'android_stubs/'))
    .slice(0, 5);
  if (status !== 0 && errors.length === 0) return [`kotlinc stopped (${status}): ${output.trim().split('\n').pop()}`];
  return errors;
}
