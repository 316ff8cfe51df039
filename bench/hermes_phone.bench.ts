// Taps on the phone's engine: the Android release bundle, compiled by the project's hermesc
// as a release build is, run on the Hermes VM with the phone model (test/phone/), beside a
// blank app of the same stack (bench/blank_phone_app.tsx) through the same model. Prints figures;
// asserts nothing. Runs alone as `npx tsx bench/run.ts phone`.
import { exportAndroidSource, hermesOrSkip, phoneScript, runOnHermes, writePhoneScript } from '../scripts/phone_model';

/**
 * Runs of each bundle. Every run adds one sample per figure line and the tables print medians, so
 * an odd count such as 5 prints a value that was really measured rather than the mean of two.
 */
const RUNS = Number(process.env.PHONE_BENCH_RUNS ?? 5);
const DRIVER = 'test/phone/bench_driver.ts';

/**
 * Keyed by the name the driver prints. The two arrays grow together, one push each per figure
 * line, so the same index in both belongs to the same sample.
 */
type Figures = Map<string, { ms: number[]; components: number[] }>;

/**
 * Writes the script once and runs that same file RUNS times, pooling the figures by name. One
 * failed run throws and drops the whole measurement, so a median never mixes complete and broken
 * runs.
 */
async function measure(hermes: string, kind: 'app' | 'blank'): Promise<Figures> {
  const source = exportAndroidSource(kind, process.env.PHONE_REUSE_EXPORT === '1');
  const bytecode = writePhoneScript(`bench-${kind}`, phoneScript(source, DRIVER, `bench-${kind}`), true);
  const figures: Figures = new Map();
  for (let run = 0; run < RUNS; run++) {
    const { stdout, stderr } = await runOnHermes(hermes, bytecode);
    // Success is judged by the driver's output: no error line, and the word done somewhere.
    // Without an error line the message falls back to the first 2,000 characters of stderr.
    const error = stdout.split('\n').find((line) => line.startsWith('error\t'));
    if (error || !stdout.includes('done'))
      throw new Error(`the ${kind} run stopped: ${error ?? stderr.slice(0, 2000)}`);
    for (const line of stdout.split('\n').filter((l) => l.startsWith('figure\t'))) {
      // The leading field is the word figure and is skipped: "figure, tap home, 3.2, 41", split at
      // its tabs, gives the name tap home, 3.2 ms and 41 components.
      const [, name = '', ms = '0', components = '0'] = line.split('\t');
      const entry = figures.get(name) ?? { ms: [], components: [] };
      entry.ms.push(Number(ms));
      entry.components.push(Number(components));
      figures.set(name, entry);
    }
  }
  return figures;
}

const median = (values: number[]) => {
  // Sorts a copy, because the raw lines at the end print the same arrays in run order. [4, 1, 3]
  // gives 3; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

async function main(): Promise<void> {
  const vm = hermesOrSkip('hermes phone bench');
  if (!('hermes' in vm)) {
    console.log(`${vm.line}; not run`);
    return;
  }
  // One after the other, so the two measurements do not compete for the processor and skew the
  // ratio.
  const app = await measure(vm.hermes, 'app');
  const blank = await measure(vm.hermes, 'blank');
  console.log(
    `phone model on Hermes (release bytecode, hermesc -O), median of ${RUNS} runs; ms of JavaScript, components created.\n` +
      "The VM runs on a desktop core, several times faster than a phone's: read the ratios and the goals, not the raw ms, as a phone's.\n" +
      "Each figure ends at the first commit that shows its effect (not when the run goes idle), read on a clock finer than the VM's whole ms; " +
      "native work on a phone (decoding and copying bodies, the model's own lookups) is left out.",
  );
  // Label, figure name in the app, name in the blank app, the goal's test, and its printed text.
  // The text is not derived from the test, so change both together. Only start-up is judged by its
  // ratio; the other rows are judged by their own milliseconds.
  const rows: [string, string, string, (ms: number, ratio: number) => boolean, string][] = [
    ['start-up: bundle evaluation to login committed', 'start-up', 'start-up', (_ms, r) => r <= 2, '≤ 2× blank'],
    ['dashboard: profile answer to amounts committed', 'dashboard', 'tap', (ms) => ms <= 16, '≤ 16 ms'],
    ['tap My Team until its page is committed', 'tap team', 'tap', (ms) => ms <= 16, '≤ 16 ms'],
    ['tap Withdraw until its page is committed', 'tap withdraw', 'tap', (ms) => ms <= 16, '≤ 16 ms'],
    ['tap Profile until its page is committed', 'tap profile', 'tap', (ms) => ms <= 16, '≤ 16 ms'],
    ['tap Home until its page is committed', 'tap home', 'tap', (ms) => ms <= 16, '≤ 16 ms'],
    ["My Team: 111k answer's last byte to first tiles", 'my-team', 'tap', (ms) => ms <= 60, '≤ 60 ms'],
  ];
  const cell = (text: string, width: number) => text.padStart(width);
  console.log(
    `${'figure'.padEnd(50)}${cell('app ms', 9)}${cell('comps', 7)}${cell('blank ms', 10)}${cell('comps', 7)}${cell('ratio', 8)}  goal`,
  );
  for (const [label, name, blankName, meets, goal] of rows) {
    const a = app.get(name);
    const b = blank.get(blankName);
    // A row needs its figure from both apps; if either driver did not print it, the row is left
    // out.
    if (!a || !b) continue;
    const ms = median(a.ms);
    const blankMs = median(b.ms);
    const ratio = ms / blankMs;
    console.log(
      `${label.padEnd(50)}${cell(ms.toFixed(2), 9)}${cell(median(a.components).toFixed(0), 7)}` +
        `${cell(blankMs.toFixed(2), 10)}${cell(median(b.components).toFixed(0), 7)}${cell(`${ratio.toFixed(1)}×`, 8)}` +
        `  ${goal}: ${meets(ms, ratio) ? 'met' : 'MISSED'}`,
    );
  }
  // A figure that was not printed becomes NaN, and comparisons with NaN are false, so the goals
  // below then read MISSED instead of met.
  const team = (name: string) => median(app.get(name)?.ms ?? [NaN]);
  const [arrival, window, parse] = [team('my-team arrival'), team('my-team'), team('my-team parse')];
  // With a parse of 20 ms, an arrival of 15 ms shows as 0.75× and meets its goal, while a window
  // of 30 ms shows as 1.50× and misses its limit of 26 ms.
  const times = (ms: number) => `${(ms / parse).toFixed(2)}×`;
  console.log(
    `My Team 111k: arrival ${arrival.toFixed(1)} ms (${times(arrival)} parse), window ${window.toFixed(1)} ms (${times(window)} parse), parse ${parse.toFixed(1)} ms`,
  );
  console.log(
    `  goals: arrival at most 1× parse: ${arrival <= parse ? 'met' : 'MISSED'}; window at most 1.3× parse: ${window <= 1.3 * parse ? 'met' : 'MISSED'}`,
  );
  console.log(
    [
      'What each includes:',
      "  start-up: evaluating the bundle, the splash (its 2 s are the model clock's, not wall time) and reading the session, to the login tree",
      '  dashboard: reading the held profile answer to the dashboard with its amounts',
      "  tap <tab>: the touch's down and up on the tab, to the first commit of its page (My Team in its loading state: its request is held)",
      "  My Team: the answer's JSON read, the team walk and the first tiles",
      "  My Team 111k: arrival is the JavaScript from the answer's head to its last chunk (Expo's stream and our running count: the native decoder takes the body after its last byte, off the JavaScript thread, and is left out as native work); window is the row above, the native decoder's promise included; parse is a bare JSON.parse of the same text in the same run",
      '  blank: the same providers, theme, safe areas and navigator with one screen and a button; start-up to that screen, and one tap of the button to its new text (the ratio of every tap row and of the two answer rows)',
    ].join('\n'),
  );
  console.log(
    `raw ms per run: ${[...app].map(([name, f]) => `${name} [${f.ms.map((ms) => ms.toFixed(2)).join(', ')}]`).join('; ')}`,
  );
  console.log(
    `raw ms per run, blank: ${[...blank].map(([name, f]) => `${name} [${f.ms.map((ms) => ms.toFixed(2)).join(', ')}]`).join('; ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
