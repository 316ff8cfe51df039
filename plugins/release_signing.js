// Signs release builds with the key that the build's settings name, and never with the debug
// keystore that the generated project uses for both build types. Without a key a release build
// stays unsigned, so it can be neither installed nor uploaded by mistake.
// The passwords are read by Gradle from the environment when it signs: they never land in a file.
const { withAppBuildGradle } = require('expo/config-plugins');
const path = require('node:path');

const { NOT_FOR_STORE, notForStore } = require('./release_settings');

const BEGIN = '// @generated begin orvel release signing';
const END = '// @generated end orvel release signing';

const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The release key the settings name, or null; relative keystore paths are from the project folder. */
function releaseKey(env, projectRoot) {
  const keystore = env.ORVEL_ANDROID_KEYSTORE?.trim();
  if (!keystore) return null;
  // A check's bundle carries the test ids and the stand-in's address: it is never signed.
  if (notForStore(env)) throw new Error(`release_signing: ${NOT_FOR_STORE}=1 marks a build that no key may sign.`);
  return { storeFile: path.resolve(projectRoot, keystore), keyAlias: env.ORVEL_ANDROID_KEY_ALIAS?.trim() ?? '' };
}

const block = (indent, lines) => [BEGIN, ...lines, END].map((line) => `${indent}${line}`).join('\n');

/** app/build.gradle with the release build type signed by `key`, or unsigned when key is null. */
function signRelease(gradle, key) {
  // A prebuild without --clean runs this again on its own output: take the last run's lines out first.
  const fresh = gradle.replace(new RegExp(`\\n[ \\t]*${BEGIN}[\\s\\S]*?${END}`, 'g'), '');
  const release = /(\n([ \t]*)buildTypes\s*\{[\s\S]*?\n([ \t]*)release\s*\{)([\s\S]*?)(\n\3\})/.exec(fresh);
  const signingConfigs = /\n([ \t]*)signingConfigs\s*\{/.exec(fresh);
  if (!release || !signingConfigs) {
    throw new Error('release_signing: app/build.gradle has no signingConfigs or release block');
  }
  const body = release[4].replace(/\n[^\n]*signingConfig\s+signingConfigs\.\w+[^\n]*/g, '');
  const inner = `${release[3]}    `;
  const signing = block(inner, [key ? 'signingConfig signingConfigs.release' : '// unsigned: no release key is named']);
  let out =
    fresh.slice(0, release.index) +
    `${release[1]}\n${signing}${body}${release[5]}` +
    fresh.slice(release.index + release[0].length);
  if (key) {
    const config = block(`${signingConfigs[1]}    `, [
      'release {',
      `    storeFile file(${quote(key.storeFile)})`,
      "    storePassword System.getenv('ORVEL_ANDROID_KEYSTORE_PASSWORD')",
      `    keyAlias ${quote(key.keyAlias)}`,
      "    keyPassword System.getenv('ORVEL_ANDROID_KEY_PASSWORD')",
      '}',
    ]);
    const at = signingConfigs.index + signingConfigs[0].length;
    out = `${out.slice(0, at)}\n${config}${out.slice(at)}`;
  }
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('release_signing: app/build.gradle is not Groovy');
    mod.modResults.contents = signRelease(mod.modResults.contents, releaseKey(process.env, mod.modRequest.projectRoot));
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.signRelease = signRelease;
