/*
 * Feeds literal answer bodies to the readers and compares what comes back, with no server in
 * between. Most readers end in a `Read`, checked for its kind and value. The profile's strict
 * fields and the network also tell how far the reading got, so their tables pair the values kept
 * before the first bad one with `failed`. The last table records the debug log, to see that a
 * parser's detail goes there and not into the reason.
 */
import {
  readAttendanceMessage,
  readDecimal,
  readLoginToken,
  readNetwork,
  readProfile,
  refusalMessage,
} from './answers';
import { installPorts, type Ports } from '../platform/ports';
import { RecordingLog } from '../../test/fakes';

describe('amounts', () => {
  // Number() alone would read '0x10' as 16 and 'Infinity' as Infinity; the decimal pattern is
  // tested first, so both end at 0. ' 150.75 ' passes because the text is trimmed before the test.
  test.each([
    [150, 150],
    ['150', 150],
    [' 150.75 ', 150.75],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1,5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ value: 1 }, 0],
  ])('%p reads as %p', (value, number) => {
    expect(readDecimal(value)).toBe(number);
  });
});

// A missing or null token is a valid answer with value null, while a token of the wrong type
// throws inside the reader and comes back unreadable.
test.each([
  ['a token', '{"token":"t-1"}', { kind: 'valid', value: 't-1' }],
  ['no token', '{"other":1}', { kind: 'valid', value: null }],
  ['a null token', '{"token":null}', { kind: 'valid', value: null }],
  ['a number as token', '{"token":5}', { kind: 'unreadable' }],
  ['a list', '[]', { kind: 'unreadable' }],
  ['not JSON', '<html>', { kind: 'unreadable' }],
])('login answer with %s', (_name, body, read) => {
  // Matched loosely because an unreadable result also carries a `reason`, which the table leaves
  // out.
  expect(readLoginToken(body)).toMatchObject(read);
});

const PROFILE = {
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '9876543210',
  address: { address: 'A' },
  upi_id: 'a@upi',
};

const FIELDS = { name: 'Asha Rao', mobile: '9876543210', address: 'A' };

test.each([
  ['a whole profile', PROFILE, FIELDS, false, 'a@upi'],
  ['no UPI id yet', { ...PROFILE, upi_id: null }, FIELDS, false, null],
  ['no "upi_id" at all', { ...PROFILE, upi_id: undefined }, FIELDS, false, null],
  ['an empty UPI id', { ...PROFILE, upi_id: '' }, FIELDS, false, ''],
  ['a number as UPI id', { ...PROFILE, upi_id: 5 }, FIELDS, false, null],
  ['a number as mobile', { ...PROFILE, mobile: 5 }, { name: 'Asha Rao' }, true, 'a@upi'],
  [
    'an address that is a text',
    { ...PROFILE, address: 'A' },
    { name: 'Asha Rao', mobile: '9876543210' },
    true,
    'a@upi',
  ],
  ['no first name', { ...PROFILE, firstname: undefined }, {}, true, 'a@upi'],
])('profile of %s: fields up to a bad value, and one UPI id', (_name, answer, values, failed, upiId) => {
  // JSON.stringify drops keys whose value is undefined, so those rows send an answer without the
  // key. With mobile 5, the name is already stored when the mobile throws and the address is not
  // reached; the UPI id is read apart from them and survives.
  const read = readProfile(JSON.stringify(answer));
  expect(read).toMatchObject({ kind: 'valid', value: { fields: { values, failed }, upiId } });
  // toMatchObject lets extra keys pass, so this exact comparison shows that nothing after the bad
  // value was kept.
  if (read.kind === 'valid') expect(read.value.fields.values).toEqual(values);
});

const network = (root: string) => readNetwork(root);

test.each([
  [
    'a whole answer',
    '{"user":{"referrals":[{"firstname":"B"}],"network_size":1},"total_users":7,"referral_link":"L"}',
    false,
    { totalUsers: 7, networkSize: 1, referralLink: 'L' },
  ],
  ['"total_users" 5.0', '{"user":{"referrals":[],"network_size":1},"total_users":5.0,"referral_link":"L"}', true, {}],
  [
    '"total_users" as a text',
    '{"user":{"referrals":[],"network_size":1},"total_users":"5","referral_link":"L"}',
    true,
    {},
  ],
  [
    '"network_size" 1e0',
    '{"user":{"referrals":[],"network_size":1e0},"total_users":5,"referral_link":"L"}',
    true,
    { totalUsers: 5 },
  ],
  ['no link', '{"user":{"referrals":[],"network_size":1},"total_users":5}', true, { totalUsers: 5, networkSize: 1 }],
  [
    'a null "referrals"',
    '{"user":{"referrals":null,"network_size":0},"total_users":5,"referral_link":"L"}',
    false,
    { referrals: [] },
  ],
  [
    'a list of texts as "referrals"',
    '{"user":{"referrals":["a"],"network_size":0},"total_users":5,"referral_link":"L"}',
    true,
    {},
  ],
  ['broken JSON', '{"user":', true, {}],
])('the network answer with %s', (_name, body, failed, values) => {
  const read = network(body);
  expect(read.failed).toBe(failed);
  // An empty expectation matches whatever was kept: with "total_users" 5.0 the referrals are
  // already stored, and that row checks just `failed`.
  expect(read.values).toMatchObject(values);
});

test('a 10,000-level chain reads without running out of stack', () => {
  let chain = '{"firstname":"last"}';
  // Built from the inside out: 10,000 wraps around "last" give 10,001 members, the network_size
  // below. Each wrap adds an object and a list, so the text nests 20,004 deep, within the reader's
  // limit of 200,003.
  for (let i = 0; i < 10000; i++) chain = `{"firstname":"m${i}","referrals":[${chain}]}`;
  const read = readNetwork(
    `{"user":{"referrals":[${chain}],"network_size":10001},"total_users":10002,"referral_link":"L"}`,
  );
  expect(read.failed).toBe(false);
  expect(read.values.networkSize).toBe(10001);
});

test.each([
  ['{"message":"Attendance marked! ₹10 added."}', { kind: 'valid', value: 'Attendance marked! ₹10 added.' }],
  ['{"message":42}', { kind: 'valid', value: '42' }],
  ['{}', { kind: 'valid', value: null }],
  ['OK', { kind: 'unreadable' }],
])('attendance answer %s', (body, read) => {
  expect(readAttendanceMessage(body)).toMatchObject(read);
});

// Stricter than the attendance reader, which turns a message of 42 into '42': here a number gives
// null, as do blanks and a body that is not JSON.
test.each([
  ['{"message":"Too many attempts. Try again in 60 s."}', 'Too many attempts. Try again in 60 s.'],
  ['{"message":"  "}', null],
  ['{"message":5}', null],
  ['not json', null],
])('refusal message of %s', (body, message) => {
  expect(refusalMessage(body)).toBe(message);
});

test.each([
  ['login', readLoginToken],
  ['profile', readProfile],
  ['attendance', readAttendanceMessage],
])(
  "a %s answer that is not JSON: a plain sentence for the member, the parser's own words in the debug log",
  (_name, read) => {
    const log = new RecordingLog();
    installPorts({ log } as unknown as Ports);
    // The parsers' words differ per engine ("Unexpected token", "JSON Parse error").
    expect(read('not json')).toEqual({ kind: 'unreadable', reason: 'The service sent an answer the app cannot read.' });
    expect(log.text()).toMatch(/^Unreadable answer: .*\S/);
  },
);
