// Every setting, read once. EXPO_PUBLIC_* values are inlined at build time,
// which only works with plain dot access on process.env.

const TEST_AD_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
} as const;

export interface Settings {
  backendUrl: string;
  adUnits: { banner: string; interstitial: string; rewarded: string; rewardedInterstitial: string };
  simulatedAdsFill: number;
  simulatedAdsDelayMs: number;
  /** Deadline of one request, answer included. */
  requestTimeoutMs: number;
  /** Largest answer the app reads; a longer one is unreadable and its transfer stopped. */
  maxAnswerBytes: number;
  /** Development build: the debug log writes. */
  debugLogging: boolean;
}

export interface RawSettings {
  backendUrl?: string;
  banner?: string;
  interstitial?: string;
  rewarded?: string;
  rewardedInterstitial?: string;
  fill?: string;
  delayMs?: string;
  requestTimeoutMs?: string;
  maxAnswerBytes?: string;
  dev: boolean;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

/** 32 MiB: about seven times the network answer of a 111,000-member team. */
const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8080';

// Plain http only reaches a stand-in on this machine or the emulator's host alias.
const LOCAL_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

// The address is parsed here rather than by the global URL, which on a phone is
// React Native's small polyfill and reads hosts, ports and letter case otherwise.

/** The 16-bit pieces of an IPv6 address (the text between the brackets), or null. */
function ipv6Pieces(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0] ?? '');
  const tail = groups(halves[1] ?? '');
  const pieces: number[] = [];
  const read = (list: string[], last: boolean): boolean => {
    for (let i = 0; i < list.length; i++) {
      const group = list[i];
      if (group === undefined) return false;
      if (last && i === list.length - 1 && group.includes('.')) {
        const v4 = ipv4Parts(group);
        if (!v4) return false;
        pieces.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
      } else if (/^[0-9a-f]{1,4}$/i.test(group)) pieces.push(parseInt(group, 16));
      else return false;
    }
    return true;
  };
  if (!read(head, halves.length === 1)) return null;
  const headCount = pieces.length;
  if (!read(tail, true)) return null;
  if (halves.length === 1) return pieces.length === 8 ? pieces : null;
  if (pieces.length > 7) return null;
  pieces.splice(headCount, 0, ...new Array<number>(8 - pieces.length).fill(0));
  return pieces;
}

/** An IPv6 address as URLs write it: lower case, the longest run of two or more zero pieces as "::". */
function ipv6Text(pieces: number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > bestLength) [bestStart, bestLength] = [i, j - i];
    i = j === i ? i + 1 : j;
  }
  const hex = (list: number[]) => list.map((piece) => piece.toString(16)).join(':');
  if (bestStart < 0) return `[${hex(pieces)}]`;
  return `[${hex(pieces.slice(0, bestStart))}::${hex(pieces.slice(bestStart + bestLength))}]`;
}

/** The four parts of a dotted IPv4 address in plain decimal, or null. */
function ipv4Parts(text: string): [number, number, number, number] | null {
  const [a, b, c, d, ...more] = text.split('.');
  const parts = [a, b, c, d];
  if (more.length > 0 || !parts.every((part) => part !== undefined && /^(?:0|[1-9]\d{0,2})$/.test(part))) return null;
  const numbers: [number, number, number, number] = [Number(a), Number(b), Number(c), Number(d)];
  return numbers.every((n) => n <= 255) ? numbers : null;
}

/**
 * A host name as URLs write it (lower case), or null: letters, digits, "-" and "_"
 * in non-empty labels, a final dot allowed; a dotted IPv4 address when the last
 * label is a number.
 */
function hostName(text: string): string | null {
  const host = text.toLowerCase();
  const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
  const last = labels[labels.length - 1] ?? '';
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(last)) return ipv4Parts(labels.join('.'))?.join('.') ?? null;
  return labels.every((label) => /^[a-z0-9_-]{1,63}$/.test(label)) ? host : null;
}

/**
 * A backend address read: its canonical origin (scheme and host in lower case, the
 * scheme's own port left out, as fetch writes a response's URL), or the problem with it.
 */
export function parseBackendUrl(value: string): { origin: string; problem: null } | { origin: null; problem: string } {
  const problem = (text: string) => ({ origin: null, problem: text });
  const name = 'EXPO_PUBLIC_BACKEND_URL';
  if (/\s/.test(value)) return problem(`${name} contains blanks: "${value}".`);
  const noHost = `${name} must be a scheme and a host, such as https://api.example.com; it is "${value}".`;
  // Endpoint paths are appended to this text as it is, so anything after the host would swallow them.
  const parts = /^(https?):\/\/([^/?#\\]*)\/?$/i.exec(value);
  const [, schemeText, authority] = parts ?? [];
  if (schemeText === undefined || authority === undefined) return problem(noHost);
  const scheme = schemeText.toLowerCase();
  if (authority.includes('@')) return problem(`${name} must not carry a user name or password: "${value}".`);
  const hostAndPort = /^(\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(authority);
  const [, hostText, port] = hostAndPort ?? [];
  if (hostText === undefined) return problem(noHost);
  // An empty port is the scheme's own, as in URLs.
  if (port !== undefined && port !== '' && !(/^\d+$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    return problem(`${name} has a bad port "${port}": "${value}".`);
  }
  let host: string | null;
  if (hostText.startsWith('[')) {
    const pieces = ipv6Pieces(hostText.slice(1, -1));
    host = pieces && ipv6Text(pieces);
  } else host = hostName(hostText);
  if (host === null) return problem(noHost);
  if (scheme === 'http' && !LOCAL_HTTP_HOSTS.has(host)) {
    return problem(
      `${name} must use https; http is allowed only for 127.0.0.1, localhost and 10.0.2.2, not "${host}".`,
    );
  }
  const ownPort = scheme === 'https' ? 443 : 80;
  const shownPort = port === undefined || port === '' || Number(port) === ownPort ? '' : `:${Number(port)}`;
  return { origin: `${scheme}://${host}${shownPort}`, problem: null };
}

/** The problem with a backend address, or null when it can be used. */
export function backendUrlProblem(value: string): string | null {
  return parseBackendUrl(value).problem;
}

function share(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

function millis(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function byteCount(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

const orDefault = (text: string | undefined, fallback: string) => (text && text.trim() !== '' ? text.trim() : fallback);

export function readSettings(raw: RawSettings): { settings: Settings; problem: string | null } {
  const given = orDefault(raw.backendUrl, DEFAULT_BACKEND_URL);
  const parsed = parseBackendUrl(given);
  // In the canonical form, so that an answer's URL can be told to come from it.
  const backendUrl = parsed.origin ?? given.replace(/\/$/, '');
  return {
    settings: {
      backendUrl,
      adUnits: {
        banner: orDefault(raw.banner, TEST_AD_UNITS.banner),
        interstitial: orDefault(raw.interstitial, TEST_AD_UNITS.interstitial),
        rewarded: orDefault(raw.rewarded, TEST_AD_UNITS.rewarded),
        rewardedInterstitial: orDefault(raw.rewardedInterstitial, TEST_AD_UNITS.rewardedInterstitial),
      },
      simulatedAdsFill: share(raw.fill, 1),
      simulatedAdsDelayMs: millis(raw.delayMs, 500),
      requestTimeoutMs: millis(raw.requestTimeoutMs, DEFAULT_REQUEST_TIMEOUT_MS) || DEFAULT_REQUEST_TIMEOUT_MS,
      maxAnswerBytes: byteCount(raw.maxAnswerBytes, DEFAULT_MAX_ANSWER_BYTES),
      debugLogging: raw.dev,
    },
    problem: parsed.problem,
  };
}

const read = readSettings({
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  banner: process.env.EXPO_PUBLIC_AD_UNIT_BANNER,
  interstitial: process.env.EXPO_PUBLIC_AD_UNIT_INTERSTITIAL,
  rewarded: process.env.EXPO_PUBLIC_AD_UNIT_REWARDED,
  rewardedInterstitial: process.env.EXPO_PUBLIC_AD_UNIT_REWARDED_INTERSTITIAL,
  fill: process.env.EXPO_PUBLIC_SIMULATED_ADS_FILL,
  delayMs: process.env.EXPO_PUBLIC_SIMULATED_ADS_DELAY_MS,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  maxAnswerBytes: process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES,
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
});

export const settings: Settings = read.settings;
/** Set when the build's settings cannot be used; the app shows it instead of starting. */
export const settingsProblem: string | null = read.problem;
