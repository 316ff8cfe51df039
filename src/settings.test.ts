import { backendUrlProblem, readSettings } from './settings';

describe('the backend address', () => {
  test.each([
    ['https://api.orvel.example', null],
    ['https://api.orvel.example:8443/', null],
    ['HTTPS://API.orvel.example', null],
    ['HTTPS://API.EXAMPLE.COM', null],
    ['http://LOCALHOST:8080', null],
    ['http://127.0.0.1.:8080', null],
    ['http://[0:0:0:0:0:0:0:1]:8080', null],
    ['https://a.com:65535', null],
    ['http://127.0.0.1:8080', null],
    ['http://localhost:8080', null],
    ['http://10.0.2.2:8080', null],
    ['http://[::1]:8080', null],
    ['https://[2001:db8::1]:8443', null],
    ['http://api.orvel.example', /must use https/],
    ['http://192.168.1.10:8080', /must use https/],
    ['http://127.0.0.1.evil.example', /must use https/],
    ['http://[::ffff:127.0.0.1]', /must use https.*"\[::ffff:7f00:1\]"/],
    ['http://0x7f.0.0.1', /scheme and a host/],
    ['https://[::1', /scheme and a host/],
    ['https://[zz::1]', /scheme and a host/],
    ['https://a.com\\', /scheme and a host/],
    ['ftp://api.orvel.example', /scheme and a host/],
    ['api.orvel.example', /scheme and a host/],
    ['https://', /scheme and a host/],
    ['https:///api.orvel.example', /scheme and a host/],
    // Endpoint paths are appended to the address: a path, query or fragment would swallow them.
    ['https://api.orvel.example/api', /scheme and a host/],
    ['https://api.orvel.example?x=1', /scheme and a host/],
    ['https://api.orvel.example?', /scheme and a host/],
    ['https://api.orvel.example#top', /scheme and a host/],
    ['https://ev il.com', /contains blanks/],
    ['https://evil.com\t', /contains blanks/],
    ['https://ev\til.com', /contains blanks/],
    ['https://evil.com\n/', /contains blanks/],
    ['https://evil.com:abc', /bad port "abc"/],
    ['https://evil.com:99999', /bad port "99999"/],
    ['https://evil.com:0', /bad port "0"/],
    ['https://evil.com:-1', /bad port "-1"/],
    ['https://a.com:65536', /bad port "65536"/],
    ['https://x@evil', /user name or password/],
    ['https://x:secret@api.orvel.example', /user name or password/],
    ['https://@api.orvel.example', /user name or password/],
    ['http://user@127.0.0.1:8080', /user name or password/],
  ])('%j', (url, problem) => {
    const found = backendUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('a refused address is the problem the app shows at start, naming the setting and the value', () => {
    const { problem } = readSettings({ backendUrl: ' https://x@evil ', dev: false });
    expect(problem).toBe('EXPO_PUBLIC_BACKEND_URL must not carry a user name or password: "https://x@evil".');
  });
});

test('defaults: the local stand-in, test ad units, full fill, 500 ms, a 20 s deadline, a 32 MiB answer', () => {
  const { settings, problem } = readSettings({ dev: true });
  expect(problem).toBeNull();
  expect(settings).toEqual({
    backendUrl: 'http://127.0.0.1:8080',
    adUnits: {
      banner: 'ca-app-pub-3940256099942544/6300978111',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
      rewarded: 'ca-app-pub-3940256099942544/5224354917',
      rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
    },
    simulatedAdsFill: 1,
    simulatedAdsDelayMs: 500,
    requestTimeoutMs: 20000,
    maxAnswerBytes: 33554432,
    debugLogging: true,
  });
});

test.each([
  ['1048576', 1048576],
  [' 4096 ', 4096],
  ['0', 33554432],
  ['-1', 33554432],
  ['1.5', 33554432],
  ['lots', 33554432],
  ['Infinity', 33554432],
  ['', 33554432],
])('answer ceiling %j reads as %d bytes', (text, bytes) => {
  expect(readSettings({ maxAnswerBytes: text, dev: false }).settings.maxAnswerBytes).toBe(bytes);
});

test.each([
  ['5000', 5000],
  [' 250 ', 250],
  ['0', 20000],
  ['-1', 20000],
  ['soon', 20000],
  ['Infinity', 20000],
  ['', 20000],
])('request deadline %j reads as %d ms', (text, ms) => {
  expect(readSettings({ requestTimeoutMs: text, dev: false }).settings.requestTimeoutMs).toBe(ms);
});

test('given values win; out-of-range simulation values are clamped or ignored', () => {
  const { settings, problem } = readSettings({
    backendUrl: 'http://api.orvel.example/',
    banner: 'ca-app-pub-1111111111111111/2222222222',
    fill: '7',
    delayMs: '-5',
    dev: false,
  });
  expect(problem).toMatch(/https/);
  expect(settings.backendUrl).toBe('http://api.orvel.example');
  expect(settings.adUnits.banner).toBe('ca-app-pub-1111111111111111/2222222222');
  expect(settings.simulatedAdsFill).toBe(1);
  expect(settings.simulatedAdsDelayMs).toBe(500);
  expect(settings.debugLogging).toBe(false);
});

// An answer counts as the service's only when its URL starts with this address, and fetch
// writes a response's URL in the canonical form: so the address is kept in that form too.
test.each([
  ['HTTPS://API.ORVEL.EXAMPLE', 'https://api.orvel.example'],
  ['https://api.orvel.example:443/', 'https://api.orvel.example'],
  ['https://api.orvel.example:0444', 'https://api.orvel.example:444'],
  ['http://LOCALHOST:80', 'http://localhost'],
  ['http://[0:0:0:0:0:0:0:1]:8080', 'http://[::1]:8080'],
])('the backend address %s is kept as %s', (given, canonical) => {
  const { settings, problem } = readSettings({ backendUrl: given, dev: false });
  expect(problem).toBeNull();
  expect(settings.backendUrl).toBe(canonical);
});
