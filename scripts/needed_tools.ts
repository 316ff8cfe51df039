// The tools the checks need beyond npm's packages, and where each comes from. A check whose tool
// is missing fails with one line naming it: a check that cannot run has not passed. Going
// without one is the maintainer's choice, made with ORVEL_SKIP_TOOLS (a comma list of hermes,
// chromium, android); the stage is then reported as skipped. CI never sets it.
import { appendFileSync } from 'node:fs';

export type ToolGroup = 'hermes' | 'chromium' | 'android';

export const SKIP_SETTING = 'ORVEL_SKIP_TOOLS';

/** Each tool, with the package that brings it and the group that skips it. */
export const TOOLS = {
  // The VM is no package of its own: docs/testing.md says how to build it.
  hermes: {
    group: 'hermes',
    from: 'the Hermes VM (the `hermes` program of the release the npm package hermes-compiler names; docs/testing.md says how to build it) at HERMES_PATH',
  },
  // The phone model lays text out with the font Android draws (its roads run on the VM).
  roboto: { group: 'hermes', from: 'the Debian package fonts-roboto' },
  chromium: { group: 'chromium', from: 'the Debian package chromium (or CHROME_PATH)' },
  xmllint: { group: 'android', from: 'the Debian package libxml2-utils' },
  aapt2: { group: 'android', from: 'the Debian package android-sdk-build-tools' },
  'framework-res': { group: 'android', from: 'the Debian package android-framework-res (or ANDROID_FRAMEWORK_RES)' },
  kotlinc: { group: 'android', from: 'the Debian package kotlin' },
  // The JVM that runs the text module's decoder (the Debian package kotlin brings one).
  java: { group: 'android', from: 'the Debian package default-jre-headless' },
  // ICU's UTF-8, which Android's decoder is built on, for the text module's decoder.
  icu4j: { group: 'android', from: 'the Debian package libicu4j-java' },
} satisfies Record<string, { group: ToolGroup; from: string }>;

export type Tool = keyof typeof TOOLS;

/** Whether the maintainer chose to go without this group's tools. */
export function skipping(group: ToolGroup, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env[SKIP_SETTING] ?? '')
    .split(',')
    .map((word) => word.trim())
    .includes(group);
}

/**
 * The one line for a missing tool, and whether it fails the check. A skip is noted for the
 * summary of `npm test` (the file its stage names in ORVEL_STAGE_SKIPS), which then shows the
 * stage as skipped rather than passed.
 */
export function missingTool(tool: Tool, what: string): { line: string; fail: boolean } {
  const { group, from } = TOOLS[tool];
  if (skipping(group)) {
    const line = `skip ${what}: ${tool} is missing, and ${SKIP_SETTING} names ${group}`;
    if (process.env.ORVEL_STAGE_SKIPS) appendFileSync(process.env.ORVEL_STAGE_SKIPS, `${tool}\n`);
    return { line, fail: false };
  }
  return {
    line: `${what}: ${tool} is missing: install ${from}, or set ${SKIP_SETTING}=${group} to skip it`,
    fail: true,
  };
}

/** For a script whose whole job needs the tool: prints the line and answers its exit code. */
export function exitForMissing(tool: Tool, what: string): number {
  const missing = missingTool(tool, what);
  (missing.fail ? console.error : console.log)(missing.line);
  return missing.fail ? 1 : 0;
}
