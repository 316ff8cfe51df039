// What hostile answers cost the phone's memory: the Android release bundle on the Hermes VM
// with the phone model, one VM per answer (test/phone/memory_driver.ts), each answer sent where
// the app reads it; the VM's peak resident memory (VmHWM, read from /proc while it runs) beside
// an honest answer's. Prints figures; asserts nothing. Runs alone as `npx tsx bench/run.ts memory`.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { exportAndroidSource, hermesOrSkip, phoneScript, runOnHermes, writePhoneScript } from '../scripts/phone_model';

const DRIVER = 'test/phone/memory_driver.ts';
const GOAL_MIB = 512;

/** Runs the script on the VM, reading its peak resident memory every few ms while it runs. */
function runWatched(hermes: string, file: string): Promise<{ stdout: string; peakKb: number | null }> {
  return new Promise((resolve) => {
    const child = spawn(hermes, ['-w', '-lazy', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    const status = `/proc/${child.pid}/status`;
    let peakKb: number | null = null;
    const read = () => {
      try {
        const kb = /VmHWM:\s*(\d+)/.exec(readFileSync(status, 'utf8'))?.[1];
        if (kb) peakKb = Math.max(peakKb ?? 0, Number(kb));
      } catch {
        // gone, or no /proc here
      }
    };
    const timer = setInterval(read, 5);
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      read();
    });
    child.on('close', () => {
      clearInterval(timer);
      resolve({ stdout, peakKb });
    });
  });
}

async function main(): Promise<void> {
  const vm = hermesOrSkip('hermes memory bench');
  if (!('hermes' in vm)) {
    console.log(`${vm.line}; not run`);
    return;
  }
  if (!existsSync('/proc/self/status')) {
    console.log('hermes memory bench: no /proc to read the VM memory from; not run');
    return;
  }
  const app = exportAndroidSource('app', process.env.PHONE_REUSE_EXPORT === '1');
  const listed = await runOnHermes(
    vm.hermes,
    writePhoneScript('memory-list', phoneScript(app, DRIVER, '--list'), false),
  );
  const cases = listed.stdout
    .split('\n')
    .filter((line) => line.startsWith('case\t'))
    .map((line) => line.split('\t').slice(1) as [string, string]);
  console.log(
    'hostile answers on the phone model (Hermes VM, release bundle): peak resident memory of the whole VM ' +
      `(app, model and answer), goal under ${GOAL_MIB} MiB; each answer sent without a length where it can be.`,
  );
  console.log(`${'answer'.padEnd(62)}${'read by'.padEnd(9)}${'peak MiB'.padStart(9)}  outcome`);
  for (const [name, where] of cases) {
    const file = writePhoneScript('memory-case', phoneScript(app, DRIVER, name), false);
    const { stdout, peakKb } = await runWatched(vm.hermes, file);
    const line = stdout.split('\n').find((l) => l.startsWith('outcome\t') || l.startsWith('error\t'));
    const outcome = line ? line.split('\t').slice(2).join(' ') : `the VM stopped: ${stdout.slice(-300)}`;
    const mib = peakKb === null ? NaN : peakKb / 1024;
    const verdict = mib < GOAL_MIB ? 'under the goal' : 'OVER the goal';
    console.log(`${name.padEnd(62)}${where.padEnd(9)}${mib.toFixed(0).padStart(9)}  ${outcome} (${verdict})`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
