// The members' roads on the phone's engine: the Android release bundle on the Hermes VM with
// the phone model (test/phone/), one VM per road, a few at a time. Prints a line per road and
// writes the counts for the summary of `npm test`. Without a VM it fails with one line, unless
// ORVEL_SKIP_TOOLS names hermes. `PHONE_REUSE_EXPORT=1` reuses the last export (while writing roads).
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';

import { missingTool } from './needed_tools';
import { robotoMetrics } from './phone_fonts';
import {
  exportAndroidSource,
  hermesOrSkip,
  phoneScript,
  runOnHermes,
  writePhoneScript,
  type PhoneSize,
} from './phone_model';

// Roads that fail on a fault another branch is fixing. They still run; a failure here is
// reported as skipped, not passed. Empty this list when the fix lands.
const AWAITING_FIX: Record<string, string> = {};

const ROADS = 'test/phone/roads.ts';

// The phones a road runs on. Every road runs on the common one; the roads that check sizes
// run on each size at 1.0x and at the larger font scales on the smallest and the landscape
// size, where text runs out of room first: eight runs each, not twelve.
const PHONES: Record<string, Omit<PhoneSize, 'fontScale'>> = {
  '320x568': { width: 320, height: 568, scale: 2 },
  '360x740': { width: 360, height: 740, scale: 3 },
  '412x915': { width: 412, height: 915, scale: 2.625 },
  '915x412': { width: 915, height: 412, scale: 2.625 },
};
const COMMON = '412x915 x1';
const MATRIX = [
  '320x568 x1',
  '360x740 x1',
  '412x915 x1',
  '915x412 x1',
  '320x568 x1.3',
  '320x568 x2',
  '915x412 x1.3',
  '915x412 x2',
];

function phoneOf(run: string): PhoneSize {
  const [dims = '', scale = 'x1'] = run.split(' ');
  const phone = PHONES[dims];
  if (!phone) throw new Error(`no phone ${dims}`);
  return { ...phone, fontScale: Number(scale.slice(1)) };
}

interface Outcome {
  road: string;
  status: 'passed' | 'failed' | 'skipped';
  asserts: number;
  note: string;
}

/** The counts for the summary of `npm test`, when it asks for them. */
function writeResults(counts: { passed: number; failed: number; skipped: number }): void {
  if (process.env.PHONE_RESULTS) writeFileSync(process.env.PHONE_RESULTS, JSON.stringify(counts));
}

async function main(): Promise<number> {
  const vm = hermesOrSkip('hermes-roads');
  if (!('hermes' in vm)) {
    (vm.fail ? console.error : console.log)(vm.line);
    if (!vm.fail) writeResults({ passed: 0, failed: 0, skipped: 1 });
    return vm.fail ? 1 : 0;
  }
  const fonts = await robotoMetrics();
  if (!fonts) {
    const missing = missingTool('roboto', 'hermes-roads');
    (missing.fail ? console.error : console.log)(missing.line);
    if (!missing.fail) writeResults({ passed: 0, failed: 0, skipped: 1 });
    return missing.fail ? 1 : 0;
  }
  const started = Date.now();
  const app = exportAndroidSource('app', process.env.PHONE_REUSE_EXPORT === '1');
  const exported = Date.now();
  const listed = await runOnHermes(
    vm.hermes,
    writePhoneScript('roads-list', phoneScript(app, ROADS, '--list', { fonts }), false),
  );
  const names = listed.stdout
    .split('\n')
    .filter((line) => line.startsWith('road\t'))
    .flatMap((line) => {
      const [, name = '', sizes] = line.split('\t');
      return (sizes === 'sizes' ? MATRIX : [COMMON]).map((run) => `${name} @ ${run}`);
    });
  if (names.length === 0) {
    console.log(`hermes-roads: the bundle listed no roads:\n${listed.stdout}${listed.stderr}`);
    return 1;
  }
  const only = process.argv.slice(2);
  const chosen = only.length > 0 ? names.filter((name) => only.some((word) => name.includes(word))) : names;
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    while (next < chosen.length) {
      const index = next++;
      const road = chosen[index] as string;
      const body = { fonts, screen: phoneOf(road.replace(/^.* @ /, '')) };
      const file = writePhoneScript(`road-${index}`, phoneScript(app, ROADS, road, body), false);
      const run = await runOnHermes(vm.hermes, file);
      const result = run.stdout.split('\n').find((line) => line.startsWith('result\t'));
      const [, , status = 'failed', asserts = '0', note = ''] = result?.split('\t') ?? [];
      let outcome: Outcome = {
        road,
        status: status === 'passed' ? 'passed' : 'failed',
        asserts: Number(asserts),
        note: result ? note.replace(/\\n/g, '\n') : `the VM stopped (${run.status}) before the road ended`,
      };
      if (outcome.status === 'failed') {
        const log = run.stdout.split('\n').filter((line) => line !== '' && !line.startsWith('result\t'));
        outcome.note += log.length > 0 ? `\n    ${log.slice(-8).join('\n    ')}` : '';
        if (run.stderr.trim()) outcome.note += `\n    ${run.stderr.trim().split('\n').slice(0, 8).join('\n    ')}`;
        if (road in AWAITING_FIX)
          outcome = { ...outcome, status: 'skipped', note: `awaiting fix: ${AWAITING_FIX[road]}` };
      }
      outcomes[index] = outcome;
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, Math.max(1, cpus().length - 1)) }, worker));

  for (const o of outcomes) {
    console.log(
      `${o.status.padEnd(7)} ${o.road} (${o.asserts} checks)${o.status === 'passed' ? '' : `\n    ${o.note}`}`,
    );
  }
  const count = (status: Outcome['status']) => outcomes.filter((o) => o.status === status).length;
  const checks = outcomes.reduce((sum, o) => sum + o.asserts, 0);
  console.log(
    `hermes-roads: ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped; ${checks} checks; ` +
      `export ${((exported - started) / 1000).toFixed(1)} s, roads ${((Date.now() - exported) / 1000).toFixed(1)} s`,
  );
  writeResults({ passed: count('passed'), failed: count('failed'), skipped: count('skipped') });
  return count('failed') > 0 ? 1 : 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`hermes-roads: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
