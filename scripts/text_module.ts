// The text module's decoder (modules/orvel-text), run on this machine's JVM against the table every
// strict decoder of answers must follow (test/utf8_answers.json), with the JDK's UTF-8 and with
// ICU's (which Android's decoder is built on), and timed on My Team's large answer. The Kotlin
// runner beside it (android_jvm/) reads one case a line and answers one a line.
import { execFile, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import table from '../test/utf8_answers.json';

import { onPath } from './android_native';

const run = promisify(execFile);

/** The runner's source, built into one jar with the decoder it runs. */
export const RUNNER = join(__dirname, 'android_jvm/Utf8AnswerRunner.kt');

/** One case as the runner takes it, with the line it must answer. */
export interface DecoderCase {
  name: string;
  maxValues: number;
  hex: string;
  expected: string;
}

/** The UTF-16 units of a text in hex, as the runner writes a decoded text. */
const units = (text: string) => [...Array(text.length).keys()].map((i) => hex4(text.charCodeAt(i))).join('');
const hex4 = (unit: number) => unit.toString(16).padStart(4, '0');

/** Every case of the table, decode and values alike. */
export function decoderCases(): DecoderCase[] {
  const decode = table.decode.map((c): DecoderCase => ({
    name: `decode: ${c.name}`,
    maxValues: 0,
    hex: c.hex,
    expected: c.refused === undefined ? `text ${units(c.text ?? '')}` : `refused ERR_INVALID_UTF8 ${c.refused}`,
  }));
  const values = table.values.map((c): DecoderCase => ({
    name: `values: ${c.name}`,
    maxValues: c.maxValues,
    hex: [...Buffer.from(c.text, 'utf8')].map((b) => b.toString(16).padStart(2, '0')).join(' '),
    expected: c.refused
      ? `refused ERR_TOO_MANY_VALUES The answer holds more than ${c.maxValues} values`
      : `text ${units(c.text)}`,
  }));
  return [...decode, ...values];
}

/** A runner's line made readable: a text with everything but printable ASCII escaped. */
function shown(line: string | undefined): string {
  if (line === undefined) return 'no answer';
  if (!line.startsWith('text ')) return line;
  const text = (line.slice(5).match(/.{4}/g) ?? []).map((unit) => {
    const code = parseInt(unit, 16);
    return code >= 0x20 && code < 0x7f ? String.fromCharCode(code) : `\\u${unit}`;
  });
  return `text "${text.join('')}"`;
}

/** An answer to time: its text (sent as UTF-8), the values limit to pass, and how many runs to time. */
export interface TimedAnswer {
  text: string;
  maxValues: number;
  runs: number;
}

export interface DecoderRun {
  /** One line a case that answered other than expected, naming the case. */
  mismatches: string[];
  /** The cases that answered other than expected. */
  failed: string[];
  timed?: { bytes: number; medianMs: number; runsMs: number[]; sameText: boolean };
}

/** The text's hash as Java's String.hashCode computes it, to tell the decoded text is the one sent. */
function javaHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** ICU4J's jars, where its Debian package put them; empty without it. */
export function icuJars(): string[] {
  try {
    const files = execFileSync('dpkg', ['-L', 'libicu4j-java'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).split('\n');
    const jars = ['icu4j.jar', 'icu4j-charset.jar'].map((name) => files.find((file) => file.endsWith(`/${name}`)));
    return jars.every((jar) => jar !== undefined) ? (jars as string[]) : [];
  } catch {
    return [];
  }
}

/**
 * Runs the jar on the cases in `work`, with ICU's UTF-8 when its jars are given, and times the
 * answer when one is given; null without java.
 */
export async function runDecoder(
  jar: string,
  cases: DecoderCase[],
  work: string,
  options: { answer?: TimedAnswer; icu?: string[] } = {},
): Promise<DecoderRun | null> {
  if (!onPath('java')) return null;
  const { answer, icu = [] } = options;
  const casesFile = join(work, `${jar.replace(/^.*\//, '')}${icu.length ? '.icu' : ''}.cases`);
  writeFileSync(casesFile, cases.map((c) => `${c.maxValues} ${c.hex}\n`).join(''));
  const args = ['-cp', [jar, ...icu].join(':'), 'Utf8AnswerRunnerKt', ...(icu.length ? ['--icu'] : []), casesFile];
  if (answer) {
    const answerFile = join(work, 'answer.json');
    writeFileSync(answerFile, answer.text);
    args.push(answerFile, String(answer.maxValues), String(answer.runs));
  }
  let stdout: string;
  try {
    ({ stdout } = await run('java', args, { maxBuffer: 16 * 1024 * 1024 }));
  } catch (error) {
    const failed = error as { stderr?: string };
    const why = `the runner stopped: ${(failed.stderr ?? String(error)).trim().split('\n')[0]}`;
    return { mismatches: [why], failed: cases.map((c) => c.name) };
  }
  const lines = stdout.split('\n');
  const mismatched = cases.flatMap((c, i) => (lines[i] === c.expected ? [] : [{ c, got: lines[i] }]));
  const result: DecoderRun = {
    mismatches: mismatched.map(({ c, got }) => `${c.name}: expected ${shown(c.expected)}, got ${shown(got)}`),
    failed: mismatched.map(({ c }) => c.name),
  };
  const timed = /^timed (\d+) (\d+) (-?\d+) (.*)$/m.exec(stdout);
  if (answer && timed) {
    const [, bytes = '0', length = '0', hash = '0', times = ''] = timed;
    const runsMs = times.split(' ').map(Number);
    const sorted = [...runsMs].sort((a, b) => a - b);
    result.timed = {
      bytes: Number(bytes),
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      runsMs,
      sameText: Number(length) === answer.text.length && Number(hash) === javaHash(answer.text),
    };
  } else if (answer) {
    result.mismatches.push('the runner printed no timing of the answer');
  }
  return result;
}

/** How many of the marks that open or separate JSON values (`{` `[` `,`) a text holds. */
export const valueMarks = (text: string) => text.match(/[{[,]/g)?.length ?? 0;
