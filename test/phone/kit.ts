// What a road on the phone model uses: the phone (test/phone/native.js), a scripted peer
// for the service, and checks that print one line each. Runs inside the Hermes VM, after
// the app's bundle has been evaluated.

export interface PhoneRequest {
  id: number;
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: Uint8Array;
  bodyText: string;
  state: 'open' | 'answered' | 'failed' | 'aborted';
  sentAt: number;
  /** Runs as the answer's last chunk is handed to JavaScript (Expo's fetch only). */
  onLastByte?: () => void;
  /** Bytes of the answer's body handed to JavaScript so far (Expo's fetch only). */
  delivered?: number;
  /** The most memory the VM held (heap and array buffers) while the body came (Expo's fetch only). */
  peakHeap?: number;
}

/** A body made as it is sent: the bytes from offset `at` on, or null at its end (never, for an endless one). */
export type MadeBody = (at: number) => Uint8Array | null;

/** What the peer sends as a body: text (as UTF-8), bytes, or bytes made as they go. */
type Body = string | Uint8Array | MadeBody;

interface FabricNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: FabricNode[];
}

type Query = string | { testID?: string; label?: string; text?: string; viewName?: string; tag?: number };

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Finding {
  kind: 'cut' | 'broken' | 'small' | 'bar';
  what: string;
}

export interface Phone {
  verbose: boolean;
  clock: { now: number };
  host: { print: (line: string) => void; now: () => number; fineNow: () => number };
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  start(appKey?: string): void;
  press(query: Query, holdMs?: number): Promise<void>;
  type(query: Query, text: string): Promise<void>;
  /** The keyboard's action key on the focused field. */
  submit(): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  audit(): Finding[];
  frame(query: Query): Frame;
  controlFrame(query: Query): Frame;
  frameText(frame: Frame): string;
  describeNode(node: FabricNode): string;
  inputOf(query: Query): FabricNode;
  layout(): { faults: string[]; unknownChars: Set<string> };
  screen: { width: number; height: number; scale: number; fontScale: number };
  insets: { top: number; bottom: number };
  keyboard: { up: boolean; focused: number | null; shows: number; hides: number };
  keyboardTop(): number;
  /** Times nothing in the app took the back action, and Android left the app. */
  left: { count: number };
  fonts: boolean;
  shares: { content: { message?: string; url?: string }; title?: string }[];
  opened: string[];
  texts(): string[];
  allTexts(): string[];
  findAll(test: (node: FabricNode) => boolean): FabricNode[];
  visible(test: (node: FabricNode) => boolean): FabricNode[];
  textOf(node: FabricNode): string;
  requests: PhoneRequest[];
  /** A header given as null is not sent: bytes otherwise go with their length, a made body without. */
  answer(request: PhoneRequest, status: number, body: Body, headers?: Record<string, string | null>): boolean;
  fail(request: PhoneRequest, message?: string): boolean;
  onRequest: ((request: PhoneRequest) => void) | null;
  ads: { loads: AdLoad[]; initialized: number };
  prefs: Map<string, string>;
  secure: Map<string, string>;
  clipboard: { text: string };
  exceptions: { message: string; isFatal?: boolean }[];
  logs: { message: string; level: number }[];
  created(): number;
  viewCount(): number;
  fabric: { commits: number };
  utf8(text: string): Uint8Array;
  gzip(bytes: Uint8Array): Uint8Array;
  heapBytes(): number;
  nativeTime: { ms: number };
  native<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  watchCommits(seen: () => boolean): CommitWatch;
}

/** The end mark of a bench figure: when the first matching commit came, and the native ms by then. */
interface CommitWatch {
  at: number | null;
  nativeMs: number;
  created: number;
}

interface AdLoad {
  type: 'interstitial' | 'rewarded' | 'rewarded_interstitial';
  requestId: number;
  unitId: string;
  destroyed: boolean;
  shows: number;
  loaded(): void;
  failToLoad(): void;
  earnReward(): void;
  closed(): void;
}

export const phone = (globalThis as unknown as { __phone: Phone }).__phone;
const print = (line: string) => phone.host.print(line);

class RoadFailure extends Error {}

let asserts = 0;

/** One check: prints it, and stops the road when it does not hold. */
export function check(holds: boolean, what: string, detail?: () => string): void {
  asserts++;
  if (holds) return;
  throw new RoadFailure(`${what}${detail ? `\n    ${detail()}` : ''}`);
}

const shown = () => JSON.stringify(phone.texts().filter(readable));
// Icon glyphs are private-use characters: not text a member reads.
const readable = (text: string) => !/^[\ue000-\uf8ff\u{f0000}-\u{10ffff}\s]*$/u.test(text);

export function seesText(text: string): void {
  check(phone.texts().includes(text), `the screen shows "${text}"`, () => `it shows ${shown()}`);
}

export function seesNoText(text: string): void {
  check(!phone.texts().includes(text), `the screen does not show "${text}"`, () => `it shows ${shown()}`);
}

/** Moves the clock in steps until the text is on screen (or `withinMs` has passed). */
export async function waitForText(text: string, withinMs = 5000, stepMs = 50): Promise<void> {
  for (let waited = 0; waited <= withinMs && !phone.texts().includes(text); waited += stepMs) {
    await phone.advance(stepMs);
  }
  seesText(text);
}

export function sameBytes(actual: Uint8Array, expected: string, what: string): void {
  const want = phone.utf8(expected);
  const same = actual.length === want.length && actual.every((b, i) => b === want[i]);
  check(same, what, () => `got ${JSON.stringify(String.fromCharCode(...actual))}, want ${JSON.stringify(expected)}`);
}

// ---- the body: sizes and the keyboard ----------------------------------------------------

// What the size and keyboard checks found: the road goes on, and fails at its end with all of them.
const findings: string[] = [];
const size = () => `${phone.screen.width}x${phone.screen.height} at ${phone.screen.fontScale}x`;

/** The size checks on what the screen shows now (cut text, small targets, controls under a bar). */
export function fits(screen: string, except: Finding['kind'][] = []): void {
  asserts++;
  for (const f of phone.audit())
    if (!except.includes(f.kind)) findings.push(`${screen} at ${size()}: [${f.kind}] ${f.what}`);
}

const aboveKeyboard = (f: Frame) =>
  f.width > 0 &&
  f.height > 0 &&
  f.x >= -0.5 &&
  f.y >= -0.5 &&
  f.x + f.width <= phone.screen.width + 0.5 &&
  f.y + f.height <= phone.keyboardTop() + 0.5;

/**
 * Can the member see it: with the keyboard up, the focused field and the form's main button
 * lie fully above the keyboard and inside the window.
 */
function seesAboveKeyboard(screen: string, field: string, button: Query): void {
  asserts++;
  if (!phone.keyboard.up) {
    findings.push(`${screen} at ${size()}: the keyboard did not come up for "${field}"`);
    return;
  }
  const input = phone.frame({ tag: phone.inputOf(field).tag });
  const send = phone.controlFrame(button);
  if (aboveKeyboard(input) && aboveKeyboard(send)) return;
  findings.push(
    `${screen} at ${size()}: with the keyboard up (its top at ${phone.keyboardTop()}), ` +
      `the field "${field}" ${phone.frameText(input)} and the button ${JSON.stringify(button)} ${phone.frameText(send)} ` +
      `are not both fully above it`,
  );
}

/** Types into a field and checks the keyboard leaves it and the form's button in sight. */
export async function typeInSight(screen: string, field: string, text: string, button: Query): Promise<void> {
  try {
    await phone.type(field, text);
  } catch (error) {
    if (!(error instanceof Error && / under the keyboard /.test(error.message))) throw error;
    // The keyboard hides the field: noted, and the member lowers it to reach the field.
    findings.push(`${screen} at ${size()}: "${field}" cannot be tapped: ${error.message}`);
    await phone.back();
    await phone.type(field, text);
  }
  // A few frames for what the app does on focus (a 0 ms timer on a phone runs at once).
  await phone.advance(50);
  seesAboveKeyboard(screen, field, button);
}

// ---- the scripted peer -----------------------------------------------------------------

export interface Reply {
  status?: number;
  body?: Body;
  /** A header given as null is not sent ("content-length": null sends bytes without their length). */
  headers?: Record<string, string | null>;
}

/** What the peer does with a request: answer it, leave it open, or drop the connection. */
export type Handling = Reply | 'hold' | 'fail';
type Handler = (request: PhoneRequest) => Handling;

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * The service's side of the wire: routes by method and path; a request no route takes is
 * answered 404, as the stand-in does. The road may change a route at any time.
 */
export class Peer {
  private readonly routes = new Map<string, Handler>();
  readonly seen: PhoneRequest[] = [];

  constructor() {
    phone.onRequest = (request) => {
      this.seen.push(request);
      const handler = this.routes.get(`${request.method} ${request.path}`);
      const handling: Handling = handler ? handler(request) : { status: 404, body: '{"message":"Not found"}' };
      if (handling === 'hold') return;
      if (handling === 'fail') phone.fail(request);
      else phone.answer(request, handling.status ?? 200, handling.body ?? '', { ...JSON_TYPE, ...handling.headers });
    };
  }

  on(method: string, path: string, handler: Handler | Handling): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests to this path, in the order they were sent. */
  to(method: string, path: string): PhoneRequest[] {
    return this.seen.filter((r) => r.method === method && r.path === path);
  }
}

/** The network answer as the stand-in writes it: `size` members, ten to a parent, numbered breadth-first. */
export function networkAnswer(size: number): string {
  const children: number[][] = Array.from({ length: size }, () => []);
  const top: number[] = [];
  for (let k = 0; k < size; k++) (k < 10 ? top : children[Math.floor(k / 10) - 1])?.push(k);
  const out: string[] = [];
  const write = (k: number): void => {
    out.push(`{"firstname":"Member ${k + 1}","lastname":"L${k + 1}","referrals":[`);
    (children[k] ?? []).forEach((child, i) => {
      if (i > 0) out.push(',');
      write(child);
    });
    out.push(']}');
  };
  out.push('{"user":{"firstname":"Asha","lastname":"Rao","referrals":[');
  top.forEach((k, i) => {
    if (i > 0) out.push(',');
    write(k);
  });
  out.push(
    `],"network_size":${size}},"total_users":${size + 1},"referral_link":"https://orvel.example/register?ref=ASHA0001"}`,
  );
  return out.join('');
}

// ---- roads -----------------------------------------------------------------------------

export interface Road {
  name: string;
  /** Runs at every size and scale of the matrix, not only on the common phone. */
  everySize?: boolean;
  run: () => Promise<void>;
}

/** Runs the road named in `__ROAD`, printing its checks' count and outcome on the last line. */
export function runRoad(roads: Road[]): void {
  const name = (globalThis as unknown as { __ROAD?: string }).__ROAD;
  if (name === '--list') {
    for (const road of roads) print(`road\t${road.name}\t${road.everySize ? 'sizes' : 'one'}`);
    return;
  }
  const road = roads.find((r) => r.name === name?.replace(/ @ .*$/, ''));
  if (!road) {
    print(`result\t${name}\tfailed\t0\tno road of that name`);
    return;
  }
  road.run().then(
    () => {
      const fatal = phone.exceptions.filter((e) => e.isFatal);
      const faults = phone.layout().faults;
      const unique = [...new Set(findings)];
      if (fatal.length > 0) print(`result\t${name}\tfailed\t${asserts}\tthe app stopped: ${fatal[0]?.message}`);
      else if (faults.length > 0)
        print(`result\t${name}\tfailed\t${asserts}\ta commit did not lay out: ${faults.slice(0, 3).join('\\n    ')}`);
      else if (unique.length > 0)
        print(`result\t${name}\tfailed\t${asserts}\t${unique.length} found:\\n    ${unique.join('\\n    ')}`);
      else print(`result\t${name}\tpassed\t${asserts}\t`);
    },
    (error: unknown) => {
      let message =
        error instanceof Error
          ? error instanceof RoadFailure || error.name === 'PhoneFault'
            ? error.message
            : String(error.stack)
          : String(error);
      const found = [...new Set(findings)];
      // What the app reported as an error (a crash screen's cause) comes first in the log.
      const reported = [
        ...phone.exceptions.map((e) => e.message),
        ...phone.logs.filter((l) => l.level >= 3).map((l) => String(l.message)),
      ];
      if (reported[0]) message += `\n    the app reported: ${reported[0].split('\n')[0]?.slice(0, 300)}`;
      const also = found.length > 0 ? `\n    and before it, ${found.length} found:\n    ${found.join('\n    ')}` : '';
      print(`result\t${name}\tfailed\t${asserts}\t${(message + also).replace(/\n/g, '\\n')}`);
    },
  );
}
