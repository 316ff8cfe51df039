// The closing lines of `npm test`: one line per stage (outcome and seconds), then the tests
// added up. A stage that ran no tests of its own counts as one check; a stage that never ran
// (or wrote no results) is named, and the run fails. A stage that went without a tool by the
// maintainer's choice (ORVEL_SKIP_TOOLS) is shown as skipped, with the tools it went without.
// Usage: node scripts/summary.js <stages.tsv> <jest.json> <e2e.json> [<hermes-roads.json>]
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const [stagesFile, jestFile, e2eFile, roadsFile] = process.argv.slice(2);

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Test counts a stage wrote, or undefined when it writes none (or wrote none). */
const counts = {
  jest: () => {
    const jest = readJson(jestFile);
    return jest && { passed: jest.numPassedTests, failed: jest.numFailedTests, skipped: jest.numPendingTests };
  },
  // The roads write their own counts; a run without a VM skips and writes none (one check).
  'hermes-roads': () => (roadsFile ? readJson(roadsFile) : undefined),
  browser: () => {
    const stats = readJson(e2eFile)?.stats;
    return (
      stats && {
        // A flaky test failed once and passed when run again: it passes, and is reported as such.
        passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
        failed: stats.unexpected ?? 0,
        skipped: stats.skipped ?? 0,
        flaky: stats.flaky ?? 0,
      }
    );
  },
};

const stages = readFileSync(stagesFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => {
    const [name, status, seconds] = line.split('\t');
    return { name, status, seconds: Number(seconds) };
  });

/** The tools a stage went without, as its checks noted them (see scripts/needed_tools.ts). */
function skippedTools(name) {
  const file = join(dirname(stagesFile), `${name}.skips`);
  if (!existsSync(file)) return [];
  return [...new Set(readFileSync(file, 'utf8').split('\n').filter(Boolean))];
}

const total = { passed: 0, failed: 0, skipped: 0 };
const notRun = [];
const width = Math.max(...stages.map((s) => s.name.length));
console.log('');
for (const stage of stages) {
  const label = stage.name.padEnd(width);
  if (stage.status === 'not-run') {
    notRun.push(stage.name);
    console.log(`stage ${label}  not run`);
    continue;
  }
  const ok = stage.status === '0';
  const tests = counts[stage.name]?.();
  const without = skippedTools(stage.name);
  let detail = '';
  if (ok && without.length > 0) {
    // Not passed: part of it, or all of it, never ran. The tests it did run still count.
    total.passed += tests?.passed ?? 0;
    total.skipped += Math.max(1, tests?.skipped ?? 0);
    const ran = tests ? `; ${tests.passed} passed, ${tests.skipped} skipped` : '';
    console.log(
      `stage ${label}  ${'skipped'.padEnd(17)} ${String(stage.seconds).padStart(4)} s  (without ${without.join(', ')}${ran})`,
    );
    continue;
  }
  if (tests) {
    total.passed += tests.passed;
    total.failed += tests.failed;
    total.skipped += tests.skipped;
    detail = `  (${tests.passed} passed, ${tests.failed} failed, ${tests.skipped} skipped)`;
    if (tests.flaky) detail += `, ${tests.flaky} of them flaky: passed only when run again (see the list above)`;
    // A runner that failed without a failing test (a crash, a timeout of the whole run) still fails.
    if (!ok && tests.failed === 0) total.failed++;
  } else if (stage.name in counts) {
    total.failed++;
    detail = '  (it wrote no test results)';
  } else if (ok) {
    total.passed++;
  } else {
    total.failed++;
  }
  const outcome = !ok ? `FAILED (exit ${stage.status})` : stage.name in counts && !tests ? 'FAILED' : 'passed';
  console.log(`stage ${label}  ${outcome.padEnd(17)} ${String(stage.seconds).padStart(4)} s${detail}`);
}
if (notRun.length > 0) console.log(`not run: ${notRun.join(', ')}`);
console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.failed > 0 || notRun.length > 0 ? 1 : 0);
