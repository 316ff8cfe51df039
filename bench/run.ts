// Runs every bench/*.bench.ts in turn; each prints its own figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
// Browser benches of this run share one web export (see browser_rig.ts).
process.env.ORVEL_BENCH_STARTED = String(Date.now());
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    console.log(`(${name} stopped with exit code ${run.status})`);
  }
}
process.exit(failed ? 1 : 0);
