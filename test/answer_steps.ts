// The steps from the network to the team tab's first tile, for one large network
// answer, timed inside whichever engine runs this (Hermes or V8); built and run by
// bench/hermes_answer.bench.ts. Prints one line per step: "step<TAB>milliseconds".
import { fromByteArray, toByteArray } from 'base64-js';

import { readNetwork } from '../src/wire/answers';
import { chunkDecoder } from '../src/wire/text_chunks';
import { decodeUtf8, decodeUtf8Fallback, platformTextCheck } from '../src/wire/text_codec';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { getMaxLevel, getUsersAtLevel } from '../src/screens/my_team/referral_tree';

declare const print: (line: string) => void;
declare const gc: (() => void) | undefined;

const SIZE = 111_110;
const WINDOW_MS = 30;
const WINDOWS = 7;

/** The network answer as the stand-in writes it: `size` members, ten to a parent, numbered breadth-first. */
function answerText(size: number, name: (k: number) => string): string {
  const children: number[][] = [];
  for (let k = 0; k < size; k++) children.push([]);
  const top: number[] = [];
  for (let k = 0; k < size; k++) (k < 10 ? top : children[Math.floor(k / 10) - 1])?.push(k);
  const out: string[] = ['{"user":{"firstname":"Large","lastname":"Network","referrals":['];
  const lists = [top];
  const positions = [0];
  while (lists.length > 0) {
    const at = positions[positions.length - 1] ?? 0;
    const member = lists[lists.length - 1]?.[at];
    if (member !== undefined) {
      positions[positions.length - 1] = at + 1;
      if (at > 0) out.push(',');
      out.push(`{"firstname":${JSON.stringify(name(member))},"referrals":[`);
      lists.push(children[member] ?? []);
      positions.push(0);
    } else {
      lists.pop();
      positions.pop();
      out.push(lists.length > 0 ? ']}' : ']');
    }
  }
  out.push(
    `,"network_size":${size}},"total_users":${size + 1},"referral_link":"https://orvel.example/register?ref=LARGE00001"}`,
  );
  return out.join('');
}

/** UTF-8 of text whose code points are all below U+10000 (setup only, not timed). */
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(bytes);
}

/** Milliseconds per call: the median of several windows, each of enough calls to outlast a clock tick. */
function time(run: () => unknown): number {
  let calls = 1;
  for (;;) {
    const started = Date.now();
    for (let i = 0; i < calls; i++) run();
    if (Date.now() - started >= WINDOW_MS || calls >= 1 << 16) break;
    calls *= 2;
  }
  const perCall: number[] = [];
  for (let w = 0; w < WINDOWS; w++) {
    if (typeof gc === 'function') gc();
    const started = Date.now();
    for (let i = 0; i < calls; i++) run();
    perCall.push((Date.now() - started) / calls);
  }
  return perCall.sort((a, b) => a - b)[Math.floor(WINDOWS / 2)] ?? NaN;
}

const figure = (step: string, ms: number) => print(`${step}\t${ms.toFixed(2)}`);

const text = answerText(SIZE, (k) => `Member ${k + 1}`);
const bytes = utf8(text);
const dataUrl = `data:application/json;base64,${fromByteArray(bytes)}`;
print(`size\t${bytes.length}`);

// As React Native's fetch hands over arrayBuffer(): a base64 data URL from the
// native side, turned back into bytes in JavaScript (its FileReader).
figure(
  'bytes: arrayBuffer() through FileReader and base64',
  time(() => toByteArray(dataUrl.split(',')[1] ?? '')),
);
figure(
  "text: the engine's decoder (TextDecoder where there is one)",
  time(() => decodeUtf8(bytes)),
);
figure(
  'text: our own strict decoder',
  time(() => decodeUtf8Fallback(bytes)),
);
// As Expo's fetch hands a body over on a phone: one chunk per OkHttp read (8 KiB).
const chunks: Uint8Array[] = [];
for (let at = 0; at < bytes.length; at += 8192) chunks.push(bytes.slice(at, at + 8192));
figure(
  `bytes: joining ${chunks.length} chunks of 8 KiB`,
  time(() => {
    const whole = new Uint8Array(bytes.length);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  }),
);
// Expo installs this TextDecoder on a phone; our probe accepts it, so decodeUtf8 is it there.
const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
figure(
  "text: Expo's TextDecoder, the whole body",
  time(() => expoDecoder.decode(bytes)),
);
figure(
  'text: our own decoder, chunk by chunk (all of it)',
  time(() => {
    const decoder = chunkDecoder('application/json');
    for (const chunk of chunks) decoder.push(chunk);
    return decoder.end();
  }),
);
// What is left after the last byte: its chunk, and the join of every decoded chunk.
const pieces = chunks.map((chunk) => decodeUtf8Fallback(chunk));
figure(
  'text: our own decoder, one 8 KiB chunk',
  time(() => decodeUtf8Fallback(chunks[0] ?? new Uint8Array(0))),
);
figure(
  `text: joining ${pieces.length} decoded chunks`,
  time(() => pieces.join('')),
);
figure(
  'JSON: JSON.parse alone',
  time(() => JSON.parse(text)),
);
// As text(): the platform decodes, and we check that nothing was replaced or dropped.
// (Text that is not all ASCII also has its first three bytes read, for a byte order mark.)
figure(
  'text: text() from the platform, checked',
  time(() => platformTextCheck(text, bytes.length)),
);
figure(
  'JSON: reading the network answer',
  time(() => readNetwork(text)),
);
const referrals = readNetwork(text).values.referrals ?? [];
figure(
  'walks: the deepest level',
  time(() => getMaxLevel(referrals)),
);
figure(
  'walks: the members of level 1',
  time(() => getUsersAtLevel(referrals, 1)),
);
figure(
  'walks: the members of level 5',
  time(() => getUsersAtLevel(referrals, 5)),
);
