// Every setting, read once. EXPO_PUBLIC_* values are inlined at build time,
// which only works with plain dot access on process.env.

export const TEST_AD_UNITS = {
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
  dev: boolean;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8080';

// Plain http only reaches a stand-in on this machine or the emulator's host alias.
const LOCAL_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** The problem with a backend address, or null when it can be used. */
export function backendUrlProblem(value: string): string | null {
  const name = 'EXPO_PUBLIC_BACKEND_URL';
  // The URL parser drops tabs and line breaks and trims the ends, so blanks are looked for first.
  if (/\s/.test(value)) return `${name} contains blanks: "${value}".`;
  // Endpoint paths are appended to this text as it is, so anything after the host would swallow them.
  const authority = /^https?:\/\/([^/?#]*)\/?$/i.exec(value)?.[1];
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  const port = authority === undefined ? undefined : /^(?:\[[0-9a-f:.]+\]|[^:@[\]]+):(.*)$/i.exec(authority)?.[1];
  if (port !== undefined && (!url || url.port === '0')) return `${name} has a bad port "${port}": "${value}".`;
  if (authority === undefined || !url || url.hostname === '') {
    return `${name} must be a scheme and a host, such as https://api.example.com; it is "${value}".`;
  }
  if (authority.includes('@')) return `${name} must not carry a user name or password: "${value}".`;
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:' && !LOCAL_HTTP_HOSTS.has(host)) {
    return `${name} must use https; http is allowed only for 127.0.0.1, localhost and 10.0.2.2, not "${host}".`;
  }
  return null;
}

function share(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

function millis(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const orDefault = (text: string | undefined, fallback: string) => (text && text.trim() !== '' ? text.trim() : fallback);

export function readSettings(raw: RawSettings): { settings: Settings; problem: string | null } {
  const backendUrl = orDefault(raw.backendUrl, DEFAULT_BACKEND_URL).replace(/\/$/, '');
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
      debugLogging: raw.dev,
    },
    problem: backendUrlProblem(backendUrl),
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
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
});

export const settings: Settings = read.settings;
/** Set when the build's settings cannot be used; the app shows it instead of starting. */
export const settingsProblem: string | null = read.problem;
