// One table of cases over the app's pure modules, run by scripts/hermes_check.ts
// on Node and on the Hermes VM (as the Android build compiles it). Each case
// prints one line; the two engines must print the same lines.
import {
  parseDecimal,
  readAttendanceMessage,
  readDecimal,
  readLoginToken,
  readNetwork,
  readProfile,
  refusalMessage,
} from '../src/wire/answers';
import { readAnswerText } from '../src/wire/answer_body';
import { parseJsonSource, readJson } from '../src/wire/json_text';
import { encodeForm, jsonDouble } from '../src/wire/request_bodies';
import {
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8ByteByByte,
  decodeUtf8Fallback,
  encodeUtf8,
  platformTextCheck,
  utf8Length,
} from '../src/wire/text_codec';
import { formatAmount } from '../src/screens/home_screen/amount';
import { getMaxLevel, getUsersAtLevel, type Member } from '../src/screens/my_team/referral_tree';
import { backendUrlProblem, parseBackendUrl, readSettings } from '../src/settings';
import { attendanceTag } from '../src/stored';
import { formatLocalDateTime, parseLocalIso } from '../src/ui/dates';
import { FormHandle } from '../src/ui/form';

/** A value as one line: keeps what JSON.stringify loses (undefined, NaN, -0, typed arrays, dates). */
function show(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    const raw = key === '' ? v : (this as Record<string, unknown>)[key];
    if (raw === undefined) return '<undefined>';
    if (typeof raw === 'number' && !Number.isFinite(raw)) return `<${raw}>`;
    if (Object.is(raw, -0)) return '<-0>';
    if (raw instanceof Uint8Array) return `<bytes ${Array.from(raw).join(' ')}>`;
    if (raw instanceof Date) return `<date ${raw.getTime()}>`;
    return v;
  });
}

/** What a call gave or threw; a thrown error shows its class and message. */
function outcome(run: () => unknown): string {
  try {
    return show(run());
  } catch (error) {
    return error instanceof Error ? `threw ${error.name}: ${error.message}` : `threw ${show(error)}`;
  }
}

const bytes = (...list: number[]) => Uint8Array.from(list);

const TEXTS: [string, Uint8Array][] = [
  ['ascii', bytes(0x7b, 0x7d)],
  ['every width', bytes(0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80)],
  ['a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x41)],
  [
    'the edges of each width',
    bytes(0x7f, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf),
  ],
  ['a real U+FFFD', bytes(0xef, 0xbf, 0xbd)],
  ['a stray continuation byte', bytes(0x41, 0x80)],
  ['an overlong form', bytes(0xc0, 0xaf)],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
  ['cut short', bytes(0xf0, 0x9f, 0x98)],
  ['cut short at the end', bytes(0x41, 0xc3)],
  ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['0xff', bytes(0x7b, 0xff, 0x7d)],
  ['overlong three and four bytes', bytes(0xe0, 0x80, 0xaf, 0xf0, 0x80, 0x80, 0xaf)],
  ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
  ['a lead byte of five', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
  ['a sequence cut short by ASCII', bytes(0xe2, 0x41, 0x42)],
  [
    'four bytes across a chunk seam',
    Uint8Array.from([...new Array<number>(8190).fill(0x61), 0xf0, 0x9f, 0x98, 0x80, 0xc3, 0xa9]),
  ],
  ['a bad byte far in', Uint8Array.from([...new Array<number>(20_000).fill(0x61), 0xc3, 0xa9, 0x80])],
  ['a long text', encodeUtf8('₹ Asha 😀 '.repeat(3000))],
];

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'Application/JSON; Charset="UTF-8"',
  'application/json; charset=utf8',
  'text/html',
  'text/html; charset=iso-8859-1',
  'text/plain; charset=latin1',
  'text/plain; charset=us-ascii',
  'application/json; charset=klingon',
];

const PROFILE =
  '{"firstname":"Asha","lastname":"Rao","mobile":"9876543210","address":{"address":"A"},"upi_id":"a@upi","balance":"1250.50","current_earning":1750}';

const ANSWERS = [
  PROFILE,
  '{"token":"t-1"}',
  '{"token":null}',
  '{"token":5}',
  '{"token":"a","token":"b"}',
  '{"tok\\u0065n":"escaped"}',
  '{"message":"Attendance marked! ₹10 added."}',
  '{"message":{"nested":[1,2.50]}}',
  '{"message":5.0}',
  '{"message":"  "}',
  '{"balance":150,"current_earning":"150"}',
  '{"balance":"abc","current_earning":null}',
  '{"balance":1e400,"current_earning":"-.5"}',
  '{"firstname":"A","lastname":"B","address":{"address":5}}',
  '{"firstname":"A","lastname":"B","mobile":5}',
  '[]',
  '"text"',
  'null',
  '',
  'not json',
  '<html>',
  '{"token":"t"',
  '{"token":"t"} x',
  '\ufeff{"token":"t"}',
  '{"__proto__":{"token":"polluted"}}',
];

const network = (referrals: string, total = '2', size = '1', link = '"https://o.example/r/L"') =>
  `{"user":{"referrals":${referrals},"network_size":${size}},"total_users":${total},"referral_link":${link}}`;

function chainJson(depth: number): string {
  let open = '';
  for (let level = 1; level <= depth; level++) open += `{"firstname":"C${level}","referrals":[`;
  return open + ']}'.repeat(depth);
}

const NETWORKS: [string, string][] = [
  ['one member', network('[{"firstname":"A","referrals":[]}]')],
  ['null referrals', network('null', '1', '0')],
  ['5.0 as a count', network('[]', '5.0')],
  ['5e0 as a count', network('[]', '5e0')],
  ['numeric text as a count', network('[]', '"5"')],
  ['a count past 2^53', network('[]', '9007199254740993')],
  ['a negative count', network('[]', '-3')],
  ['a list of not-members', network('[1,"a"]')],
  [
    'a duplicate count',
    `{"user":{"referrals":[],"network_size":1,"network_size":2},"total_users":2,"referral_link":"l"}`,
  ],
  ['an escaped key', `{"user":{"referrals":[],"network_s\\u0069ze":1},"total_users":2,"referral_link":"l"}`],
  ['a count in a text', network('[{"firstname":"\\"total_users\\": 7"}]')],
  ['no link', network('[]', '2', '1', 'null')],
  ['not JSON', 'nope'],
  ['600 levels', network(`[${chainJson(600)}]`, '601', '600')],
  ['10,000 levels', network(`[${chainJson(10_000)}]`, '10001', '10000')],
];

/** A wide network, ten to a parent, with odd entries a walk must step over. */
function wide(size: number): Member[] {
  const members: Member[] = [];
  const top: Member[] = [];
  for (let k = 0; k < size; k++) {
    const member: Member = { firstname: `W${k + 1}`, referrals: k % 7 === 3 ? null : [] };
    members.push(member);
    const parent = k < 10 ? null : members[Math.floor(k / 10) - 1];
    const list = parent ? parent['referrals'] : top;
    if (Array.isArray(list)) list.push(member);
  }
  top.push(5 as unknown as Member, { firstname: 'odd', referrals: 'x' });
  return top;
}

function chain(depth: number): Member[] {
  let member: Member = { firstname: `C${depth}`, referrals: [] };
  for (let level = depth - 1; level >= 1; level--) member = { firstname: `C${level}`, referrals: [member] };
  return [member];
}

const names = (members: Member[]) => members.map((member) => member['firstname']).join(',');

// Every address of the settings tests, and the two the phone's URL polyfill read otherwise.
const ADDRESSES = [
  'https://api.orvel.example',
  'https://api.orvel.example:8443/',
  'HTTPS://API.orvel.example',
  'HTTPS://API.EXAMPLE.COM',
  'http://127.0.0.1:8080',
  'http://localhost:8080',
  'http://LOCALHOST:8080',
  'http://10.0.2.2:8080',
  'http://[::1]:8080',
  'https://[2001:db8::1]:8443',
  'https://[2001:DB8::1]',
  'http://api.orvel.example',
  'http://192.168.1.10:8080',
  'http://127.0.0.1.evil.example',
  'ftp://api.orvel.example',
  'api.orvel.example',
  'https://',
  'https:///api.orvel.example',
  'https://api.orvel.example/api',
  'https://api.orvel.example?x=1',
  'https://api.orvel.example?',
  'https://api.orvel.example#top',
  'https://ev il.com',
  'https://evil.com\t',
  'https://ev\til.com',
  'https://evil.com\n/',
  'https://evil.com:abc',
  'https://evil.com:99999',
  'https://a.com:65536',
  'https://a.com:65535',
  'https://a.com:1',
  'https://a.com:08443',
  'https://a.com:',
  'https://evil.com:0',
  'https://evil.com:-1',
  'https://x@evil',
  'https://x:secret@api.orvel.example',
  'https://@api.orvel.example',
  'http://user@127.0.0.1:8080',
  'https://a..com',
  'https://a.com.',
  'https://[::1',
  'https://[zz::1]',
  'https://api_x.example',
  'https://xn--bcher-kva.example',
  'https://b\u00fccher.example',
  'https://%41.example',
  'https://a.com\\',
  'https:\\\\a.com',
];

const DATE_TEXTS = [
  '2025-01-31T09:05:07.123',
  '2025-01-31 09:05:07.123',
  '2025-01-31T09:05:07.1239',
  '2025-01-31T09:05:07,5',
  '2025-01-31T090507',
  '2025-01-31T09:05',
  '2025-01-31T24:00',
  '2025-01-31',
  '2025-01-31T09:05:07Z',
  '2025-01-31T09:05:07+05:30',
  '2025-01-31T09:05:07-0800',
  '2025-01-31T09:05:07+05:99',
  '2024-02-29',
  '2025-02-29',
  '2025-13-01',
  '2025-03-09T02:30',
  '2025-11-02T01:30',
  '2025-03-30T02:30',
  'yesterday',
  '2025-01-31T25:00',
];

const EPOCHS = [1738314307123, 1704067199999, 1741503600000, 1762066800000, 946684800000, 4102444800000];

interface SignUp {
  name: string;
  password: string;
  confirm: string;
}

/** The form rules of one sign-up form, typed as a member would. */
function formCase(texts: SignUp, prepare?: (text: string) => string) {
  const form = new FormHandle<keyof SignUp>({
    name: { text: () => texts.name, rule: (text) => (text.trim() === '' ? 'Name is required' : null) },
    password: {
      text: () => texts.password,
      rule: (text) => (text.length < 6 ? 'Password must be at least 6 characters' : null),
    },
    confirm: {
      text: () => texts.confirm,
      rule: (text, textOf) => (text !== textOf('password') ? 'Passwords do not match' : null),
    },
  });
  const valid = form.validate(prepare);
  return { valid, errors: (['name', 'password', 'confirm'] as const).map((key) => form.errorOf(key)) };
}

/** Every case as [name, what it gave]. */
export function engineCases(): [string, string][] {
  const rows: [string, string][] = [];
  const add = (name: string, run: () => unknown) => rows.push([name, outcome(run)]);

  for (const [name, data] of TEXTS) {
    add(`decodeUtf8 ${name}`, () => decodeUtf8(data));
    add(`decodeUtf8Fallback ${name}`, () => decodeUtf8Fallback(data));
    add(`decodeUtf8ByteByByte ${name}`, () => decodeUtf8ByteByByte(data));
    for (const type of CONTENT_TYPES) add(`decodeBody ${show(type)} ${name}`, () => decodeBody(type, data));
  }
  for (const text of ['{}', 'Aé₹😀', '\ufeff{}', '{"a":"\ufffd"}', ''])
    add(`platformTextCheck ${show(text)}`, () => [
      utf8Length(text),
      platformTextCheck(text, utf8Length(text)),
      platformTextCheck(text, 99),
    ]);
  add('decodeLatin1', () => decodeLatin1(bytes(0x41, 0xe9, 0xff, 0x80)));
  for (const text of ['', 'Aé₹😀', '\ud800', 'a\udc00b', '\u{10ffff}'])
    add(`encodeUtf8 ${show(text)}`, () => encodeUtf8(text));

  for (const body of ANSWERS) {
    add(`readLoginToken ${show(body)}`, () => readLoginToken(body));
    add(`readProfile ${show(body)}`, () => readProfile(body));
    add(`readAttendanceMessage ${show(body)}`, () => readAttendanceMessage(body));
    add(`refusalMessage ${show(body)}`, () => refusalMessage(body));
    add(`readJson ${show(body)}`, () => readJson(body).value);
  }
  for (const [name, body] of NETWORKS) {
    add(`readNetwork ${name}`, () => {
      const read = readNetwork(body);
      const referrals = read.values.referrals;
      return { ...read, values: { ...read.values, referrals: referrals && getMaxLevel(referrals) } };
    });
    add(`parseJsonSource ${name}`, () => {
      const parsed = parseJsonSource(body, ['total_users', 'network_size']);
      return typeof parsed.value === 'object' && parsed.value !== null
        ? parsed.isIntegerLiteral(parsed.value as never, 'total_users')
        : parsed.value;
    });
  }

  for (const text of [
    '150',
    ' 150.75 ',
    '-.5',
    '+1.',
    '1e3',
    '1.5E-2',
    '',
    'abc',
    '12abc',
    '0x10',
    'Infinity',
    'NaN',
    '1,5',
    '1e400',
    '\u00a0150\u2003',
    '١٥٠',
  ])
    add(`parseDecimal ${show(text)}`, () => [parseDecimal(text), readDecimal(text)]);
  for (const value of [150, null, undefined, true, { value: 1 }, [1]])
    add(`readDecimal ${show(value)}`, () => readDecimal(value));

  for (const value of [150, 1234.5, 0, -0, 0.1 + 0.2, 1e21, 1e-7, 123456789012345680000, -5e-324, NaN, Infinity, -1])
    add(`formatAmount ${show(value)}`, () => formatAmount(value));
  for (const value of [500, 500.5, 0, -0, 1e21, 1e-7, 2 ** 53, 0.1, NaN, -Infinity])
    add(`jsonDouble ${show(value)}`, () => jsonDouble(value));
  add('encodeForm', () =>
    encodeForm([
      ['mobile', '+91 98765 43210'],
      ['name', "Ásha & Rao = *-._~!'()"],
      ['emoji', '😀\ud800'],
      ['', ''],
    ]),
  );

  for (const text of DATE_TEXTS)
    add(`parseLocalIso ${show(text)}`, () => {
      const date = parseLocalIso(text);
      return date && [date.getTime(), formatLocalDateTime(date)];
    });
  for (const ms of EPOCHS) add(`formatLocalDateTime ${ms}`, () => formatLocalDateTime(new Date(ms)));
  add('formatLocalDateTime of an invalid date', () => formatLocalDateTime(new Date(NaN)));

  const tree = wide(2_000);
  add('getMaxLevel wide', () => getMaxLevel(tree));
  for (const level of [0, 1, 2, 3, 4, 5])
    add(`getUsersAtLevel wide ${level}`, () => names(getUsersAtLevel(tree, level)).slice(0, 400));
  add('getMaxLevel empty', () => getMaxLevel([]));
  add('getUsersAtLevel empty 1', () => getUsersAtLevel([], 1));
  const deep = chain(10_000);
  add('getMaxLevel chain', () => getMaxLevel(deep));
  add('getUsersAtLevel chain', () => [9_999, 10_000, 10_001].map((level) => names(getUsersAtLevel(deep, level))));

  // The attendance owner's keyed hash: RFC 4231's second case, then numbers under a 32-byte key.
  add('attendanceTag RFC 4231 case 2', () => attendanceTag('4a656665', 'what do ya want for nothing?'));
  for (const phone of ['9876543210', '9123456780', '', '₹ 😀'])
    add(`attendanceTag ${show(phone)}`, () => attendanceTag('5a'.repeat(32), phone));
  add('attendanceTag of a key that is not hex', () => attendanceTag('zz', '1'));

  for (const address of ADDRESSES) add(`backendUrlProblem ${show(address)}`, () => backendUrlProblem(address));
  for (const address of ADDRESSES) add(`parseBackendUrl ${show(address)}`, () => parseBackendUrl(address));
  add('readSettings defaults', () => readSettings({ dev: true }));
  add('readSettings given', () =>
    readSettings({ backendUrl: ' https://x@evil ', fill: '7', delayMs: '-5', banner: ' b ', dev: false }),
  );
  add('readSettings shares', () =>
    ['0.25', '-1', 'abc', '', '1e400'].map((fill) => readSettings({ fill, delayMs: fill, dev: false }).settings),
  );

  add('form all wrong', () => formCase({ name: ' ', password: '12345', confirm: '' }));
  add('form all right', () => formCase({ name: 'Asha', password: '123456', confirm: '123456' }));
  add('form trimmed', () => formCase({ name: ' Asha ', password: ' 12345 ', confirm: '12345' }, (text) => text.trim()));
  return rows;
}

type AnswerOf = (bytes: Uint8Array, contentType: string | null) => Response;

// On Hermes the phone's own Response, Blob and FileReader (test/hermes_polyfills.js); here Node's.
const answerOf: AnswerOf =
  (globalThis as { __answer?: AnswerOf }).__answer ??
  ((bytes, contentType) =>
    new Response(Uint8Array.from(bytes), { headers: contentType === null ? {} : { 'content-type': contentType } }));

/** Answer bodies read as the Android build reads them, through each engine's fetch. */
export async function engineAnswerCases(): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const bodies: [string, Uint8Array][] = [
    ...TEXTS,
    ['a byte order mark before JSON', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)],
    ['two byte order marks', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9)],
    ['nothing', bytes()],
  ];
  for (const [name, data] of bodies) {
    for (const type of CONTENT_TYPES) {
      let result: string;
      try {
        result = show(await readAnswerText(answerOf(data, type)));
      } catch (error) {
        result = error instanceof Error ? `threw ${error.name}: ${error.message}` : `threw ${show(error)}`;
      }
      rows.push([`readAnswerText ${show(type)} ${name}`, result]);
    }
  }
  return rows;
}
