// Asks the Hermes VM which newer built-ins and regular expression features it lacks, and
// checks that the lint's list (scripts/hermes_lacks.json, read by eslint.config.js) is exactly
// that: nothing the VM lacks is let through, nothing it has is refused. `--write` rewrites
// the list from the VM. Babel compiles newer syntax for the phone; built-ins and what a
// pattern may say reach the engine as written, so those are what is probed.
// Without a VM it fails with one line, unless ORVEL_SKIP_TOOLS names hermes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileHermes, findHermes, hermesWhere, ROOT } from './hermes_bundle';
import { exitForMissing } from './needed_tools';

/**
 * Built from ROOT, so the same file is read or rewritten whatever folder the script is started in.
 */
const LIST = join(ROOT, 'scripts/hermes_lacks.json');

// An es-x rule (or a global that no ECMAScript rule covers) and an expression true where the
// engine has it. Intl is left out: this VM is built without it and a phone's Hermes has it.
const FEATURES: [string, string][] = [
  ['no-array-prototype-flat', "typeof [].flat === 'function' && typeof [].flatMap === 'function'"],
  ['no-object-fromentries', "typeof Object.fromEntries === 'function'"],
  ['no-string-prototype-trimstart-trimend', "typeof ''.trimStart === 'function' && typeof ''.trimEnd === 'function'"],
  ['no-symbol-prototype-description', "Symbol('d').description === 'd'"],
  ['no-bigint', "typeof BigInt === 'function'"],
  ['no-global-this', "typeof globalThis === 'object'"],
  ['no-promise-all-settled', "typeof Promise.allSettled === 'function'"],
  ['no-string-prototype-matchall', "typeof ''.matchAll === 'function'"],
  ['no-symbol-matchall', "typeof Symbol.matchAll === 'symbol'"],
  ['no-promise-any', "typeof Promise.any === 'function' && typeof AggregateError === 'function'"],
  ['no-string-prototype-replaceall', "typeof ''.replaceAll === 'function'"],
  ['global:WeakRef', "typeof WeakRef === 'function'"],
  ['global:FinalizationRegistry', "typeof FinalizationRegistry === 'function'"],
  ['no-array-prototype-at', "typeof [].at === 'function'"],
  ['no-string-prototype-at', "typeof ''.at === 'function'"],
  ['no-object-hasown', "typeof Object.hasOwn === 'function'"],
  ['no-error-cause', "new Error('e', { cause: 1 }).cause === 1"],
  ['no-regexp-d-flag', "new RegExp('a', 'd').hasIndices === true"],
  [
    'no-array-prototype-findlast-findlastindex',
    "typeof [].findLast === 'function' && typeof [].findLastIndex === 'function'",
  ],
  ['no-array-prototype-toreversed', "typeof [].toReversed === 'function'"],
  [
    'no-array-prototype-tosorted',
    "typeof [].toSorted === 'function' && typeof new Uint8Array(1).toSorted === 'function'",
  ],
  ['no-array-prototype-tospliced', "typeof [].toSpliced === 'function'"],
  ['no-array-prototype-with', "typeof [].with === 'function'"],
  ['no-arraybuffer-prototype-transfer', "typeof new ArrayBuffer(1).transfer === 'function'"],
  ['no-atomics', "typeof Atomics === 'object'"],
  ['no-atomics-waitasync', "typeof Atomics === 'object' && typeof Atomics.waitAsync === 'function'"],
  ['no-shared-array-buffer', "typeof SharedArrayBuffer === 'function'"],
  ['no-map-groupby', "typeof Map.groupBy === 'function'"],
  ['no-object-groupby', "typeof Object.groupBy === 'function'"],
  ['no-promise-withresolvers', "typeof Promise.withResolvers === 'function'"],
  ['no-regexp-v-flag', "new RegExp('[\\\\p{L}--[a-z]]', 'v').unicodeSets === true"],
  ['no-resizable-and-growable-arraybuffers', "typeof new ArrayBuffer(1).resize === 'function'"],
  ['no-string-prototype-iswellformed', "typeof ''.isWellFormed === 'function'"],
  ['no-string-prototype-towellformed', "typeof ''.toWellFormed === 'function'"],
  ['no-dataview-prototype-getfloat16-setfloat16', "typeof DataView.prototype.getFloat16 === 'function'"],
  ['no-float16array', "typeof Float16Array === 'function'"],
  ['no-iterator', "typeof Iterator === 'function'"],
  ...['drop', 'every', 'filter', 'find', 'flatMap', 'forEach', 'map', 'reduce', 'some', 'take', 'toArray'].map(
    (name): [string, string] => [
      `no-iterator-prototype-${name.toLowerCase()}`,
      `typeof [].values()[${JSON.stringify(name)}] === 'function'`,
    ],
  ),
  ['no-math-f16round', "typeof Math.f16round === 'function'"],
  ['no-promise-try', "typeof Promise.try === 'function'"],
  ['no-regexp-duplicate-named-capturing-groups', "new RegExp('(?<x>a)|(?<x>b)').test('b')"],
  ['no-regexp-escape', "typeof RegExp.escape === 'function'"],
  ['no-regexp-modifiers', "new RegExp('(?i:a)b').test('Ab')"],
  ...['difference', 'intersection', 'isDisjointFrom', 'isSubsetOf', 'isSupersetOf', 'symmetricDifference', 'union'].map(
    (name): [string, string] => [
      `no-set-prototype-${name.toLowerCase()}`,
      `typeof new Set()[${JSON.stringify(name)}] === 'function'`,
    ],
  ),
  ['no-array-fromasync', "typeof Array.fromAsync === 'function'"],
  ['no-error-iserror', "typeof Error.isError === 'function'"],
  ['no-iterator-concat', "typeof Iterator === 'function' && typeof Iterator.concat === 'function'"],
  ['no-json-israwjson', "typeof JSON.isRawJSON === 'function'"],
  ['no-json-rawjson', "typeof JSON.rawJSON === 'function'"],
  [
    'no-json-parse-reviver-context-parameter',
    "(function () { var seen; JSON.parse('1', function (k, v, c) { seen = c; return v; }); return !!seen && seen.source === '1'; })()",
  ],
  ['no-map-prototype-getorinsert', "typeof new Map().getOrInsert === 'function'"],
  ['no-map-prototype-getorinsertcomputed', "typeof new Map().getOrInsertComputed === 'function'"],
  ['no-weakmap-prototype-getorinsert', "typeof new WeakMap().getOrInsert === 'function'"],
  ['no-weakmap-prototype-getorinsertcomputed', "typeof new WeakMap().getOrInsertComputed === 'function'"],
  ['no-math-sumprecise', "typeof Math.sumPrecise === 'function'"],
  ['no-uint8array-frombase64', "typeof Uint8Array.fromBase64 === 'function'"],
  ['no-uint8array-fromhex', "typeof Uint8Array.fromHex === 'function'"],
  ['no-uint8array-prototype-setfrombase64', "typeof new Uint8Array(1).setFromBase64 === 'function'"],
  ['no-uint8array-prototype-setfromhex', "typeof new Uint8Array(1).setFromHex === 'function'"],
  ['no-uint8array-prototype-tobase64', "typeof new Uint8Array(1).toBase64 === 'function'"],
  ['no-uint8array-prototype-tohex', "typeof new Uint8Array(1).toHex === 'function'"],
  ['no-asyncdisposablestack', "typeof AsyncDisposableStack === 'function'"],
  ['no-atomics-pause', "typeof Atomics === 'object' && typeof Atomics.pause === 'function'"],
  ['no-date-prototype-totemporalinstant', "typeof new Date().toTemporalInstant === 'function'"],
  ['no-disposablestack', "typeof DisposableStack === 'function'"],
  ['no-iterator-zip', "typeof Iterator === 'function' && typeof Iterator.zip === 'function'"],
  ['no-iterator-zipkeyed', "typeof Iterator === 'function' && typeof Iterator.zipKeyed === 'function'"],
  ['no-suppressederror', "typeof SuppressedError === 'function'"],
  ['no-symbol-asyncdispose', "typeof Symbol.asyncDispose === 'symbol'"],
  ['no-symbol-dispose', "typeof Symbol.dispose === 'symbol'"],
  ['no-temporal', "typeof Temporal === 'object'"],
  // Not ECMAScript: a browser's and Node's, which React Native does not add.
  ['global:structuredClone', "typeof structuredClone === 'function'"],
];

// The Unicode property values each edition added: the engine must know every one of a year.
interface PropertySets {
  scNameSet: Set<string>;
  /**
   * Keyed by edition, as in `es2019`. Each value is put into a `\p{Script=...}` pattern.
   */
  scValueSets: Record<string, Set<string>>;
  /**
   * Same keys as scValueSets. These names stand alone in the braces, as `\p{...}` with no
   * `Script=` before them.
   */
  binPropertySets: Record<string, Set<string>>;
}
/**
 * Makes one probe for each edition year, in the same name-and-expression form as FEATURES, so main
 * can join the two lists. The names come from the lint plugin's own tables, so what is asked of
 * the VM follows the installed plugin.
 */
function propertyFeatures(): [string, string][] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sets = require('eslint-plugin-es-x/dist/util/unicode-properties') as PropertySets;
  // A year stays only if the plugin has both a script table and a binary property table for it;
  // otherwise it gives no probe and so can never reach the list. A later edition has to be added
  // to this array before it is probed.
  return [2019, 2020, 2021, 2022, 2023, 2024, 2025]
    .filter((year) => sets.scValueSets[`es${year}`] && sets.binPropertySets[`es${year}`])
    .map((year): [string, string] => {
      // An empty name would give `\p{}` or `\p{Script=}`, which the `u` flag rejects in any
      // engine. The filter drops these, since one such pattern would mark the whole year as
      // lacking.
      const patterns = [
        ...[...sets.scValueSets[`es${year}`]!].map((value) => `\\p{Script=${value}}`),
        ...[...sets.binPropertySets[`es${year}`]!].map((name) => `\\p{${name}}`),
      ].filter((pattern) => !pattern.endsWith('{}') && !pattern.endsWith('=}'));
      // The constructor throws a SyntaxError for a property the engine does not know, and the
      // catch that probe puts around each test turns that into "lacks". One unknown value is
      // therefore enough to fail its year. JSON.stringify doubles the backslash, so the generated
      // script holds "\\p{...}" and the VM's string has the single one the pattern needs.
      const probe = patterns.map((pattern) => `new RegExp(${JSON.stringify(pattern)}, 'u')`).join(', ');
      // The constructors are joined with commas and end in `true`: two patterns give `(new
      // RegExp(...), new RegExp(...), true)`. With no patterns that would read `(, true)`, a
      // syntax error that would stop the whole generated script from compiling, so a plain `true`
      // is used and the year counts as supported.
      return [`no-regexp-unicode-property-escapes-${year}`, patterns.length ? `(${probe}, true)` : 'true'];
    });
}

/**
 * The shape of hermes_lacks.json as well as of a probe's result. The order of the keys matters,
 * because main compares the two as serialised text: `rules` comes first in both.
 */
export interface Lacks {
  rules: string[];
  /**
   * Names without their `global:` prefix: `global:WeakRef` in FEATURES is `WeakRef` here.
   */
  globals: string[];
}

/**
 * Writes one line of script for each feature, compiles it, runs it on the VM and reads back what
 * it printed. All tests share one script, so each expression must parse even where the feature is
 * absent; that is why patterns are given to the RegExp constructor as strings and not written as
 * literals, which could fail at compile time.
 */
function probe(hermes: string, features: [string, string][]): Lacks {
  const out = join(ROOT, '.tmp/hermes');
  mkdirSync(out, { recursive: true });
  const source = join(out, 'lacks.js');
  // Each test has its own try, so one that throws, such as a call to a missing method, counts as
  // lacking and the later tests still run. The name is printed in both cases, giving lines such as
  // `no-bigint has` or `no-bigint lacks`.
  const lines = features.map(
    ([name, test]) =>
      `try { print(${JSON.stringify(name)} + ' ' + ((${test}) ? 'has' : 'lacks')); } catch (e) { print(${JSON.stringify(name)} + ' lacks'); }`,
  );
  writeFileSync(source, lines.join('\n') + '\n');
  // compileHermes runs first, as an argument, and throws if hermesc refuses the script. It puts
  // lacks.hbc next to lacks.js.
  const result = spawnSync(hermes, [compileHermes(source)], { encoding: 'utf8' });
  // spawnSync does not throw when the VM fails. Only "lacks" lines are collected below, so after a
  // run cut short the features not yet printed would pass as ones the VM has.
  if (result.status !== 0) throw new Error(`the probe stopped (${result.status ?? result.signal}):\n${result.stderr}`);
  const lacking = result.stdout
    .split('\n')
    .filter((line) => line.endsWith(' lacks'))
    .map((line) => line.slice(0, -' lacks'.length));
  // Sorting makes the result independent of the order of the probes, so moving an entry in
  // FEATURES does not change the list.
  return {
    rules: lacking.filter((name) => !name.startsWith('global:')).sort(),
    globals: lacking
      .filter((name) => name.startsWith('global:'))
      .map((name) => name.slice('global:'.length))
      .sort(),
  };
}

/**
 * Returns the exit status: 0 when the list was written or agrees, 1 when it differs, and whatever
 * exitForMissing gives when there is no VM.
 */
function main(): number {
  const hermes = findHermes();
  // Comes before the list is touched, so `--write` without a VM does not replace it.
  if (!hermes) {
    return exitForMissing('hermes', hermesWhere('hermes: the lint list against the VM'));
  }
  const features = [...FEATURES, ...propertyFeatures()];
  const found = probe(hermes, features);
  const text = JSON.stringify(found, null, 2) + '\n';
  // Writing skips the comparison, since the file then holds the VM's answers by construction.
  if (process.argv.includes('--write')) {
    writeFileSync(LIST, text);
    console.log(`wrote ${found.rules.length} rules and ${found.globals.length} globals from ${features.length} probes`);
    return 0;
  }
  // Compared as values: the formatter may lay the file out its own way.
  const listed = JSON.parse(readFileSync(LIST, 'utf8')) as Lacks;
  // Parsing and serialising again drops differences in white space only. Names in another order,
  // or an extra key in the file, still count as a difference.
  if (JSON.stringify(listed) !== JSON.stringify(found)) {
    console.error(`The VM's answers differ from scripts/hermes_lacks.json; the VM says:\n${text}`);
    console.error('Rewrite it with `npx tsx scripts/hermes_lacks.ts --write`.');
    return 1;
  }
  console.log(
    `the lint refuses exactly what the VM lacks: ${found.rules.length + found.globals.length} of ${features.length} probes`,
  );
  return 0;
}

// All the work is synchronous, so nothing is pending when this exits. An error thrown by the probe
// is not caught here: Node prints it and ends with a failing status.
process.exit(main());
