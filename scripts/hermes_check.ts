// Runs the engine cases (test/engine_cases.ts) on Node and on the Hermes VM, built
// as the Android build builds them, in several time zones; fails on any line that
// differs. Without a VM it fails with one line, unless ORVEL_SKIP_TOOLS names hermes.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileHermes, findHermes, hermesWhere, ROOT, writeBundle } from './hermes_bundle';
import { exitForMissing } from './needed_tools';

// UTC, a half-hour zone, UTC+14, and two with summer time on different days.
const ZONES = ['UTC', 'Asia/Kolkata', 'Pacific/Kiritimati', 'America/New_York', 'Europe/Berlin'];
const PRELUDE = 'var __DEV__ = false;\nvar process = { env: {} };\n';

function run(command: string, args: string[], zone: string): string[] {
  const result = spawnSync(command, args, {
    env: { PATH: process.env.PATH, TZ: zone },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${relative(ROOT, command) || command} stopped (${result.status ?? result.signal}):\n${result.stderr}${result.stdout.slice(-2000)}`,
    );
  }
  return result.stdout.split('\n').filter((line) => line !== '');
}

function main(): number {
  const hermes = findHermes();
  if (!hermes) {
    return exitForMissing('hermes', hermesWhere('hermes: the engine cases'));
  }
  const out = join(ROOT, '.tmp/hermes');
  mkdirSync(out, { recursive: true });
  const nodeBundle = writeBundle(join(out, 'engine_cases.node.js'), {
    entries: ['test/engine_entry.ts'],
    prelude: `${PRELUDE}var print = function (line) { console.log(line); };\n`,
  });
  const hermesSource = writeBundle(join(out, 'engine_cases.hermes.js'), {
    entries: ['test/hermes_polyfills.js', 'test/engine_entry.ts'],
    replace: {
      'node_modules/react-native/Libraries/TurboModule/TurboModuleRegistry.js': 'test/hermes_native_modules.js',
    },
    // Metro's prelude names the global object `global`; React Native's sources use it.
    prelude: `${PRELUDE}var global = globalThis;\n`,
  });
  const bytecode = compileHermes(hermesSource);

  let differences = 0;
  let cases = 0;
  for (const zone of ZONES) {
    const onNode = run(process.execPath, [nodeBundle], zone);
    const onHermes = run(hermes, [bytecode], zone);
    cases = onNode.length;
    for (let i = 0; i < Math.max(onNode.length, onHermes.length); i++) {
      if (onNode[i] === onHermes[i]) continue;
      differences++;
      if (differences <= 4000) {
        console.log(
          `hermes: differs (TZ=${zone}):\n  node:   ${onNode[i]?.slice(0, 600)}\n  hermes: ${onHermes[i]?.slice(0, 600)}`,
        );
      }
    }
  }
  if (differences > 0) {
    console.log(`hermes: ${differences} lines differ between Node and Hermes`);
    return 1;
  }
  console.log(`hermes: ${cases} cases agree on Node and Hermes in ${ZONES.length} time zones (${ZONES.join(', ')})`);
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(`hermes: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
