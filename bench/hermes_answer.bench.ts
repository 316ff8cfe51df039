// The team tab's large network answer from the network to the first tile's data,
// step by step, on the phone's engine (Hermes, built as the Android build does)
// beside V8 (Node). Prints figures; asserts nothing. Without a Hermes VM (see
// scripts/hermes_check.ts) only the V8 column is printed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { compileHermes, findHermes, ROOT, writeBundle } from '../scripts/hermes_bundle';

const FIRST_TILE_MS = 150;
const STEP_MS = 100;

/**
 * Runs one engine to its end and reads its stdout as one `step<TAB>number` line per figure. Lines
 * stay in printed order, and a step printed twice keeps its last number. An exit status other than
 * 0, or an end by a signal, throws with the engine's stderr, so no partial table is printed.
 */
function figures(command: string, args: string[]): Map<string, number> {
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} stopped (${run.status ?? run.signal}): ${run.stderr}`);
  const found = new Map<string, number>();
  for (const line of run.stdout.trim().split('\n')) {
    const [step = '', value] = line.split('\t');
    found.set(step, Number(value));
  }
  return found;
}

const out = join(ROOT, '.tmp/hermes');
mkdirSync(out, { recursive: true });
const prelude = 'var __DEV__ = false;\nvar process = { env: {} };\n';
const source = writeBundle(join(out, 'answer_steps.js'), { entries: ['test/answer_steps.ts'], prelude });
/**
 * The same bundle runs on both engines, so their step names can be matched. Node has no global
 * `print`, so one is defined before the bundle loads; `JSON.stringify` turns the path into a
 * quoted literal that survives backslashes and quotes.
 */
const v8 = figures(process.execPath, [
  '--expose-gc',
  '-e',
  `globalThis.print = (line) => console.log(line); require(${JSON.stringify(source)});`,
]);
const hermesPath = findHermes();
const hermes = hermesPath ? figures(hermesPath, [compileHermes(source)]) : null;

const cell = (ms: number | undefined) => (ms === undefined ? '' : ms.toFixed(1)).padStart(9);
console.log(
  `network answer: 111,110 members, ${((v8.get('size') ?? 0) / 1e6).toFixed(1)} MB; ms of JavaScript per step (median)`,
);
console.log(`${'step'.padEnd(64)}${'Hermes'.padStart(9)}${'V8'.padStart(9)}`);
// V8's map sets the rows and their order; a step missing from the Hermes map leaves a blank cell.
// `size` travels in the same map but is a byte count, already shown above in MB.
for (const [step, ms] of v8) {
  if (step !== 'size') console.log(`${step.padEnd(64)}${cell(hermes?.get(step))}${cell(ms)}`);
}

/**
 * These names are lookup keys and must match the printed step names to the letter.
 */
const FIRST_TILE = ['JSON: reading the network answer', 'walks: the deepest level', 'walks: the members of level 1'];
/**
 * A step the engine did not print makes the total NaN rather than a sum that looks too small.
 */
const sum = (engine: Map<string, number>, steps: string[]) =>
  steps.reduce((total, step) => total + (engine.get(step) ?? NaN), 0);
const roads: [string, string[], Map<string, number> | null][] = [
  [
    'Hermes, arrayBuffer() and our own decoder (the strict way)',
    ['bytes: arrayBuffer() through FileReader and base64', 'text: our own strict decoder', ...FIRST_TILE],
    hermes,
  ],
  [
    'Hermes, text() from the platform, checked (Android)',
    ['text: text() from the platform, checked', ...FIRST_TILE],
    hermes,
  ],
  [
    'V8, arrayBuffer() and TextDecoder (web)',
    ["text: the engine's decoder (TextDecoder where there is one)", ...FIRST_TILE],
    v8,
  ],
];
console.log(
  `\nanswer to the first tile's data (goal on Hermes: at most ${FIRST_TILE_MS} ms, no step over ${STEP_MS} ms):`,
);
for (const [name, steps, engine] of roads) {
  if (!engine) continue;
  const total = sum(engine, steps);
  const over = steps.filter((step) => (engine.get(step) ?? 0) > STEP_MS);
  // Both limits are checked apart: steps of 110, 10, 10 and 10 ms total 140, within 150, yet still
  // miss through the one step over 100. Exactly 150 or 100 passes.
  const misses = [
    ...(total > FIRST_TILE_MS ? [`more than ${FIRST_TILE_MS} ms`] : []),
    ...(over.length > 0 ? [`${over.length} step(s) over ${STEP_MS} ms`] : []),
  ];
  const verdict = misses.length === 0 ? 'within the goal' : `OVER: ${misses.join('; ')}`;
  console.log(`${name.padEnd(64)}${cell(total)} ms  (${verdict})`);
}
if (!hermes) console.log('(no Hermes VM: set HERMES_PATH for the Hermes column)');
