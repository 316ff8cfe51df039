import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer, type OrvelServer } from './app';
import { PHONE_FORM } from './rules';
import { asMember, DEMO, demoServer, form, FORM, JSON_TYPE, levels, login, NEWCOMER, register } from './testing';

let app: OrvelServer;
beforeEach(() => {
  app = demoServer();
});
afterEach(() => app.close());

function expectJsonRefusal(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
  message: string,
) {
  expect({ status: res.statusCode, body: JSON.parse(res.body) }).toEqual({ status, body: { message } });
  expect(res.headers['content-type']).toBe(JSON_TYPE);
}

describe('login', () => {
  it('answers a token for the demo member, kept only as its SHA-256 hash', async () => {
    const token = await login(app);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = app.store.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
    expect(await login(app)).not.toBe(token);
  });

  it.each([
    ['a wrong password', { mobile: DEMO.mobile, password: 'demo12345' }],
    ['an unknown mobile number', { mobile: '9999999999', password: DEMO.password }],
    ['a seeded member who has no password', { mobile: '7000000000', password: DEMO.password }],
  ])('refuses %s with 401', async (_, fields) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': FORM },
      payload: form(fields),
    });
    expectJsonRefusal(res, 401, 'Wrong mobile number or password');
  });

  it.each([
    ['no password', 'mobile=9876543210'],
    ['an empty mobile number', 'mobile=&password=demo1234'],
    ['a repeated field', 'mobile=9876543210&password=demo1234&password=x'],
  ])('refuses a form with %s with 422', async (_, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': FORM },
      payload,
    });
    expectJsonRefusal(res, 422, 'Mobile number and password are required');
  });

  it.each(['+919876543210', '919876543210', '09876543210', '+9876543210', '98765 43210'])(
    'refuses the spelling %s of the demo number with 422, even with the right password',
    async (mobile) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': FORM },
        payload: form({ mobile, password: DEMO.password }),
      });
      expectJsonRefusal(res, 422, PHONE_FORM);
    },
  );

  it('refuses a password with a lone surrogate with 422', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': JSON_TYPE },
      payload: JSON.stringify({ mobile: DEMO.mobile, password: 'demo1234\ud800' }),
    });
    expectJsonRefusal(res, 422, 'Password contains a broken character (a lone UTF-16 surrogate)');
  });
});

describe('registration', () => {
  it('creates a member who can log in, with no UPI id and nothing earned yet', async () => {
    const res = await register(app, NEWCOMER);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Registration successful' });
    const profile = (
      await asMember(app, await login(app, NEWCOMER.mobile, NEWCOMER.password)).get('/api/user/profile')
    ).json();
    expect(profile).toMatchObject({
      firstname: 'Nila',
      lastname: 'Rao',
      mobile: NEWCOMER.mobile,
      upi_id: null,
      address: { address: '4, Lake View' },
      balance: 0,
      current_earning: 0,
    });
  });

  it('keeps passwords as salted scrypt hashes', async () => {
    await register(app, NEWCOMER);
    await register(app, { ...NEWCOMER, mobile: '9123456781' });
    const hashes = app.store.db
      .prepare("SELECT password_hash FROM members WHERE mobile LIKE '912345678%'")
      .pluck()
      .all() as string[];
    expect(hashes).toHaveLength(2);
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(NEWCOMER.password);
    }
  });

  it('takes one spelling of a number: other spellings of the same one make no second account', async () => {
    expect((await register(app, { ...NEWCOMER, mobile: '9444444444' })).statusCode).toBe(200);
    for (const mobile of ['+9444444444', '09444444444', '919444444444', '+919444444444', ' 9444444444 ']) {
      const res = await register(app, { ...NEWCOMER, mobile });
      // Surrounding blanks are trimmed, so that one meets the number already taken.
      if (mobile.trim() === '9444444444') expectJsonRefusal(res, 409, 'This mobile number is already registered');
      else expectJsonRefusal(res, 422, PHONE_FORM);
    }
    expect(app.store.db.prepare("SELECT COUNT(*) FROM members WHERE mobile LIKE '%9444444444'").pluck().get()).toBe(1);
  });

  it.each([
    // Their scripts need the joiners.
    ['Malayalam with a zero-width joiner', { firstname: 'അന്‍\u200dവര്‍' }],
    ['Hindi with a zero-width non-joiner', { firstname: 'क्\u200cष' }],
    // The most marks one letter takes: Vietnamese two, Myanmar four.
    ['Vietnamese, decomposed', { firstname: 'Nguye\u0302\u0303n' }],
    ['Myanmar', { firstname: 'ကြိုး' }],
    // Lengths count characters, not UTF-16 units.
    ['100 emoji', { firstname: '😀'.repeat(100) }],
    ['an address of 500 emoji', { address: '🏠'.repeat(500) }],
    ['a password of 1,000 emoji', { password: '🔑'.repeat(1000) }],
  ])('keeps %s', async (_script, fields: Record<string, string>) => {
    expect((await register(app, { ...NEWCOMER, ...fields })).statusCode).toBe(200);
    expect(app.store.memberByMobile(NEWCOMER.mobile)).toMatchObject(fields.password ? {} : fields);
    if (fields.password) expect(await login(app, NEWCOMER.mobile, fields.password)).toEqual(expect.any(String));
  });

  it.each([
    ['firstname', '', 'First name is required'],
    ['lastname', '   ', 'Last name is required'],
    ['address', '', 'Address is required'],
    ['mobile', '', 'Phone number is required'],
    ['mobile', '912345678', PHONE_FORM],
    ['mobile', '9123456789012345', PHONE_FORM],
    ['mobile', '91234 56789', PHONE_FORM],
    ['mobile', '91234-567890', PHONE_FORM],
    // Digits of other scripts are digits to \d with the u flag, but not a number the app sends.
    ['mobile', '९१२३४५६७८९', PHONE_FORM],
    ['address', '4, Lake\u202e View', 'Address contains invisible formatting characters'],
    ['address', '4,\u200b Lake View', 'Address contains invisible formatting characters'],
    ['password', '', 'Password is required'],
    ['password', '12345', 'Password must be at least 6 characters'],
    ['firstname', 'x'.repeat(101), 'First name is too long (at most 100 characters)'],
    ['lastname', 'Rao\u0000', 'Last name contains control characters'],
    // C1 controls: next line and the control sequence introducer a terminal obeys.
    ['firstname', 'Ni\u0085la', 'First name contains control characters'],
    ['lastname', 'Rao\u009b31m', 'Last name contains control characters'],
    ['address', '4, Lake\u0080 View', 'Address contains control characters'],
    ['ref', 'AB\u009fCD', 'Referral code contains control characters'],
    // Invisible formatting: a bidi override, zero-width characters, a soft hyphen, a BOM.
    ...['\u202e', '\u200b', '\u2066', '\u2060', '\u00ad', '\ufeff'].map((mark): [string, string, string] => [
      'firstname',
      `Ni${mark}la`,
      'First name contains invisible formatting characters',
    ]),
    ['lastname', 'R\u200fao', 'Last name contains invisible formatting characters'],
    // Line and paragraph separators break a line; noncharacters are no characters at all.
    ...['\u2028', '\u2029', '\ufdd0', '\ufdef', '\ufffe', '\uffff', '\u{1fffe}', '\u{10ffff}'].map(
      (bad): [string, string, string] => ['address', `4, Lake${bad} View`, 'Address contains control characters'],
    ),
    // Nothing that draws: Hangul fillers, the blank braille pattern, an ideographic space.
    ...['\u3164', '\u3164\u3164', '\u115f\u1160', '\uffa0', '\u2800', '\u3000', '\u0301\u0301'].map(
      (blank): [string, string, string] => ['firstname', blank, 'First name is required'],
    ),
    ['address', '\u3164 \u2800\u200d', 'Address is required'],
    ['lastname', `Ra${'\u0301'.repeat(5)}o`, 'Last name has too many marks on one letter (at most 4)'],
    ['address', `Z${'\u0336'.repeat(99)}`, 'Address has too many marks on one letter (at most 4)'],
    ['firstname', '😀'.repeat(101), 'First name is too long (at most 100 characters)'],
    ['ref', 'NOSUCHCODE', 'Unknown referral code'],
  ])('refuses %s = %j with 422', async (field, value, message) => {
    expectJsonRefusal(await register(app, { ...NEWCOMER, [field]: value }), 422, message);
    expect(app.store.memberByMobile(NEWCOMER.mobile)).toBeUndefined();
  });

  // A form cannot carry one (its bytes would not be UTF-8); JSON's \u escapes can.
  it.each([
    ['firstname', 'Ni\ud800la', 'First name'],
    ['lastname', '\udfffRao', 'Last name'],
    ['address', '4, Lake\udbff View', 'Address'],
    ['ref', 'AB\ud800', 'Referral code'],
    ['password', 'secret\udc00', 'Password'],
  ])('refuses a lone surrogate in %s, sent as JSON', async (field, value, label) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/register',
      headers: { 'content-type': JSON_TYPE },
      payload: JSON.stringify({ ...NEWCOMER, [field]: value }),
    });
    expectJsonRefusal(res, 422, `${label} contains a broken character (a lone UTF-16 surrogate)`);
    expect(app.store.memberByMobile(NEWCOMER.mobile)).toBeUndefined();
  });

  it('refuses a field sent twice, and a missing one', async () => {
    const twice = await app.inject({
      method: 'POST',
      url: '/api/user/register',
      headers: { 'content-type': FORM },
      payload: `${form(NEWCOMER)}&firstname=Other`,
    });
    expectJsonRefusal(twice, 422, 'First name must be text');
    const { address: _, ...withoutAddress } = NEWCOMER;
    expectJsonRefusal(await register(app, withoutAddress), 422, 'Address is required');
  });

  it('refuses a mobile number that is taken, also when two arrive at once', async () => {
    expectJsonRefusal(
      await register(app, { ...NEWCOMER, mobile: DEMO.mobile }),
      409,
      'This mobile number is already registered',
    );
    const both = await Promise.all([register(app, NEWCOMER), register(app, { ...NEWCOMER, firstname: 'Twin' })]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(app.store.db.prepare('SELECT COUNT(*) FROM members WHERE mobile = ?').pluck().get(NEWCOMER.mobile)).toBe(1);
  });

  it('places a member under whoever owns the referral code of the link, in any letter case', async () => {
    const demo = asMember(app, await login(app));
    const link: string = (await demo.get('/api/user/get-user-network')).json().referral_link;
    const code = new URL(link).searchParams.get('ref')!;
    expect(link).toBe(`http://orvel.test/register?ref=${code}`);
    expect((await register(app, { ...NEWCOMER, ref: code.toLowerCase() })).statusCode).toBe(200);

    const network = (await demo.get('/api/user/get-user-network')).json();
    expect(levels(network.user.referrals)[0]).toContain('Nila');
    expect(network.user.network_size).toBe(31);

    // The newcomer's own code is different and puts the next member two levels below the demo member.
    const nila = asMember(app, await login(app, NEWCOMER.mobile, NEWCOMER.password));
    const nilaCode = new URL((await nila.get('/api/user/get-user-network')).json().referral_link).searchParams.get(
      'ref',
    );
    expect(nilaCode).not.toBe(code);
    await register(app, { ...NEWCOMER, firstname: 'Second', mobile: '9123456781', ref: nilaCode! });
    const after = (await demo.get('/api/user/get-user-network')).json();
    expect(levels(after.user.referrals)[1]).toContain('Second');
  });
});

// The one table of UPI IDs, read as data (the stand-in imports nothing of the app's
// tests); the app's form tests read it for what Profile does with each.
type Piece = string | [text: string, times: number];
const UPI_CASES = (
  JSON.parse(readFileSync(path.join(__dirname, '../test/upi_ids.json'), 'utf8')) as {
    cases: { why: string; text: string | Piece[]; standIn: string }[];
  }
).cases.map((row) => ({
  ...row,
  text:
    typeof row.text === 'string'
      ? row.text
      : row.text.map((p) => (typeof p === 'string' ? p : p[0].repeat(p[1]))).join(''),
}));

describe('member endpoints', () => {
  const endpoints: [string, string, unknown][] = [
    ['GET', '/api/user/profile', undefined],
    ['POST', '/api/user/profile', { address: 'a', upi_id: 'b@upi' }],
    ['POST', '/api/user/attendance', {}],
    ['GET', '/api/user/get-user-network', undefined],
    ['POST', '/api/user/withdraw', { method_code: 2, upi: 'x@upi', amount: 500.0 }],
  ];
  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization', {}],
    ['an empty bearer token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic OTg3NjU0MzIxMDpkZW1vMTIzNA==' }],
  ];
  const cases = endpoints.flatMap(([method, url, body]) =>
    badHeaders.map(([what, headers]) => [method, url, what, headers, body] as const),
  );

  it.each(cases)('%s %s with %s answers 401', async (method, url, _, headers, body) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: body === undefined ? headers : { ...headers, 'content-type': JSON_TYPE },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toBe(JSON_TYPE);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a token after 30 days, and a token given without "Bearer"', async () => {
    let clock = Date.now();
    const timed = demoServer({ now: () => clock });
    const token = await login(timed);
    expect(
      (await timed.inject({ method: 'GET', url: '/api/user/profile', headers: { authorization: token } })).statusCode,
    ).toBe(401);
    expect((await asMember(timed, token).get('/api/user/profile')).statusCode).toBe(200);
    clock += 30 * 24 * 60 * 60 * 1000 + 1;
    expectJsonRefusal(
      await asMember(timed, token).get('/api/user/profile'),
      401,
      'Your session is not valid any more; log in again',
    );
    await timed.close();
  });
});

describe('profile', () => {
  it('answers the fields the app reads, with their kinds', async () => {
    const res = await asMember(app, await login(app)).get('/api/user/profile');
    expect(res.headers['content-type']).toBe(JSON_TYPE);
    expect(res.json()).toMatchObject({
      firstname: 'Demo',
      lastname: 'Member',
      mobile: DEMO.mobile,
      upi_id: 'demo.member@upi',
      address: { address: expect.any(String) },
      balance: 1250,
      current_earning: 1750,
    });
  });

  it('saves address and UPI id as typed, keeping the password when none is sent', async () => {
    const me = asMember(app, await login(app));
    const res = await me.post('/api/user/profile', { address: '  7, New Road ', upi_id: 'Ravi.K_9@OkAxis' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Profile updated' });
    expect((await me.get('/api/user/profile')).json()).toMatchObject({
      address: { address: '  7, New Road ' },
      upi_id: 'Ravi.K_9@OkAxis',
    });
    expect(await login(app)).toEqual(expect.any(String));
  });

  it('changes the password and signs out other sessions, not this one', async () => {
    const other = await login(app);
    const token = await login(app);
    const me = asMember(app, token);
    const update = { address: 'a', upi_id: 'b.new@upi', password: 'newpass1' };
    expect((await me.post('/api/user/profile', update)).statusCode).toBe(200);
    await expect(login(app)).rejects.toThrow('401');
    expect(await login(app, DEMO.mobile, 'newpass1')).toEqual(expect.any(String));
    expect((await me.get('/api/user/profile')).statusCode).toBe(200);
    expect((await asMember(app, other).get('/api/user/profile')).statusCode).toBe(401);
  });

  it.each([
    [{ upi_id: 'b' }, 'Address is required'],
    [{ address: '   ', upi_id: 'b' }, 'Address is required'],
    [{ address: 12, upi_id: 'b' }, 'Address must be text'],
    [{ address: 'a' }, 'UPI ID is required'],
    [{ address: 'a', upi_id: '' }, 'UPI ID is required'],
    [{ address: 'a', upi_id: ['b'] }, 'UPI ID must be text'],
    [{ address: 'a', upi_id: 'demo\u202e@upi' }, 'UPI ID contains invisible formatting characters'],
    // The joiners a name may need have no place in a payout address.
    [{ address: 'a', upi_id: 'demo\u200d@upi' }, 'UPI ID contains invisible formatting characters'],
    [{ address: 'a\u2066', upi_id: 'b' }, 'Address contains invisible formatting characters'],
    [{ address: 'a', upi_id: 'pay\ud800me@upi' }, 'UPI ID contains a broken character (a lone UTF-16 surrogate)'],
    [{ address: '\udbff', upi_id: 'b' }, 'Address contains a broken character (a lone UTF-16 surrogate)'],
    [
      { address: 'a', upi_id: 'b', password: 'newpass\udfff' },
      'New password contains a broken character (a lone UTF-16 surrogate)',
    ],
    [{ address: 'a', upi_id: 'b', password: '12345' }, 'New password must be at least 6 characters'],
    [{ address: '\u3164', upi_id: 'b' }, 'Address is required'],
    [{ address: 'a\u2028', upi_id: 'b' }, 'Address contains control characters'],
    [{ address: 'a', upi_id: 'demo\uffff@upi' }, 'UPI ID contains control characters'],
    [{ address: 'a', upi_id: 'b', password: 123456 }, 'New password must be text'],
    [{ address: 'a', upi_id: 'b', password: null }, 'New password is required'],
  ])('refuses %j with 422 and changes nothing', async (body, message) => {
    const me = asMember(app, await login(app));
    expectJsonRefusal(await me.post('/api/user/profile', body), 422, message);
    expect((await me.get('/api/user/profile')).json().upi_id).toBe('demo.member@upi');
  });

  // The app's form tests read the same table for what Profile does with each.
  it.each(UPI_CASES)('a UPI ID with $why: $standIn', async ({ text, standIn }) => {
    const me = asMember(app, await login(app));
    const res = await me.post('/api/user/profile', { address: 'a', upi_id: text });
    if (standIn === 'saved') {
      expect(res.statusCode).toBe(200);
      expect((await me.get('/api/user/profile')).json().upi_id).toBe(text);
      return;
    }
    expectJsonRefusal(res, 422, standIn);
    expect((await me.get('/api/user/profile')).json().upi_id).toBe('demo.member@upi');
  });

  it('still shows a stored UPI ID of another form, and pays nothing to it until it is changed', async () => {
    const id = app.store.memberByMobile(DEMO.mobile)!.id;
    app.store.db.prepare('UPDATE members SET upi_id = ? WHERE id = ?').run('ravi\u3164@upi', id);
    const me = asMember(app, await login(app));
    expect((await me.get('/api/user/profile')).json().upi_id).toBe('ravi\u3164@upi');
    const refused = await me.post('/api/user/withdraw', { method_code: 2, upi: 'ravi\u3164@upi', amount: 500 });
    expectJsonRefusal(refused, 422, 'Enter a UPI ID like name@bank');
    expect(app.store.withdrawals(id)).toHaveLength(1);
    expect((await me.post('/api/user/profile', { address: 'a', upi_id: 'ravi@upi' })).statusCode).toBe(200);
    const paid = await me.post('/api/user/withdraw', { method_code: 2, upi: 'ravi@upi', amount: 500 });
    expect(paid.statusCode).toBe(200);
  });
});

describe('attendance', () => {
  it('credits ₹10 once per local day, to balance and earnings', async () => {
    let clock = new Date(2025, 0, 31, 23, 59).getTime();
    const timed = demoServer({ now: () => clock });
    const me = asMember(timed, await login(timed));
    const first = await me.post('/api/user/attendance', {});
    expect({ status: first.statusCode, body: first.json() }).toEqual({
      status: 200,
      body: { message: 'Attendance marked! ₹10 added.' },
    });
    expectJsonRefusal(await me.post('/api/user/attendance', {}), 409, 'Attendance already marked today');
    expect((await me.get('/api/user/profile')).json()).toMatchObject({ balance: 1260, current_earning: 1760 });

    clock = new Date(2025, 1, 1, 0, 1).getTime(); // two minutes later, the next day
    expect((await me.post('/api/user/attendance', {})).statusCode).toBe(200);
    expect((await me.get('/api/user/profile')).json()).toMatchObject({ balance: 1270, current_earning: 1770 });
    expect(timed.store.attendanceDays(timed.store.memberByMobile(DEMO.mobile)!.id)).toEqual([
      '2025-01-31',
      '2025-02-01',
    ]);
    await timed.close();
  });

  it('counts separately for each member', async () => {
    await register(app, NEWCOMER);
    expect((await asMember(app, await login(app)).post('/api/user/attendance', {})).statusCode).toBe(200);
    expect(
      (await asMember(app, await login(app, NEWCOMER.mobile, NEWCOMER.password)).post('/api/user/attendance', {}))
        .statusCode,
    ).toBe(200);
  });
});

describe('withdrawal', () => {
  it('deducts an accepted amount and keeps a record, down to a zero balance', async () => {
    const me = asMember(app, await login(app));
    const res = await me.post('/api/user/withdraw', { method_code: 2, upi: 'demo.member@upi', amount: 750.5 });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 200,
      body: { message: 'Withdrawal of ₹750.50 to demo.member@upi requested' },
    });
    // 499.50 left: below the minimum, so the last ₹500 cannot go.
    expect((await me.get('/api/user/profile')).json()).toMatchObject({ balance: 499.5, current_earning: 1750 });
    expectJsonRefusal(
      await me.post('/api/user/withdraw', { method_code: 2, upi: 'demo.member@upi', amount: 500 }),
      409,
      'Insufficient balance',
    );

    const id = app.store.memberByMobile(DEMO.mobile)!.id;
    expect(app.store.withdrawals(id).map((w) => [w.amount_paise, w.upi, w.status])).toEqual([
      [500_00, 'demo.member@upi', 'paid'], // seeded history
      [750_50, 'demo.member@upi', 'pending'],
    ]);
  });

  it('accepts the whole balance', async () => {
    const me = asMember(app, await login(app));
    const res = await me.post('/api/user/withdraw', { method_code: 2, upi: 'demo.member@upi', amount: 1250 });
    expect(res.statusCode).toBe(200);
    expect((await me.get('/api/user/profile')).json().balance).toBe(0);
  });

  it.each([
    ['method_code 1', { method_code: 1, upi: 'u@upi', amount: 500 }, 'Only UPI payouts (method_code 2) are supported'],
    [
      'method_code "2"',
      { method_code: '2', upi: 'u@upi', amount: 500 },
      'Only UPI payouts (method_code 2) are supported',
    ],
    ['no method_code', { upi: 'u@upi', amount: 500 }, 'Only UPI payouts (method_code 2) are supported'],
    ['no upi', { method_code: 2, amount: 500 }, 'UPI ID is required'],
    ['a blank upi', { method_code: 2, upi: '  ', amount: 500 }, 'UPI ID is required'],
    ['a numeric upi', { method_code: 2, upi: 5, amount: 500 }, 'UPI ID must be text'],
    [
      'a upi with a zero-width space',
      { method_code: 2, upi: 'me\u200b@upi', amount: 500 },
      'UPI ID contains invisible formatting characters',
    ],
    [
      'a upi with a lone surrogate',
      { method_code: 2, upi: 'pay\ud800me@upi', amount: 500 },
      'UPI ID contains a broken character (a lone UTF-16 surrogate)',
    ],
    ['499.99', { method_code: 2, upi: 'u@upi', amount: 499.99 }, 'The minimum withdrawal is ₹500'],
    ['a negative amount', { method_code: 2, upi: 'u@upi', amount: -600 }, 'The minimum withdrawal is ₹500'],
    ['an amount as text', { method_code: 2, upi: 'u@upi', amount: '500' }, 'Amount must be a finite number'],
    ['a null amount', { method_code: 2, upi: 'u@upi', amount: null }, 'Amount must be a finite number'],
    [
      'fractions of a paisa',
      { method_code: 2, upi: 'u@upi', amount: 500.001 },
      'Amount may have at most two decimal places',
    ],
    ['above one crore', { method_code: 2, upi: 'u@upi', amount: 1e12 }, 'The maximum withdrawal is ₹10000000'],
  ])('refuses %s with 422', async (_, body, message) => {
    const me = asMember(app, await login(app));
    expectJsonRefusal(await me.post('/api/user/withdraw', body), 422, message);
    expect((await me.get('/api/user/profile')).json().balance).toBe(1250);
  });

  it('refuses an amount that JSON reads as infinite', async () => {
    const me = asMember(app, await login(app));
    const res = await me.postRaw('/api/user/withdraw', JSON_TYPE, '{"method_code":2,"upi":"u@upi","amount":1e400}');
    expectJsonRefusal(res, 422, 'Amount must be a finite number');
  });

  it('pays out only to the UPI ID the profile holds', async () => {
    const me = asMember(app, await login(app));
    for (const upi of ['attacker@upi', 'demo.member@upievil']) {
      expectJsonRefusal(
        await me.post('/api/user/withdraw', { method_code: 2, upi, amount: 500 }),
        422,
        'Withdrawals go only to the UPI ID saved in your profile',
      );
    }
    // Blanks around it are not a different ID; the row keeps the stored spelling's trimmed form.
    expect(
      (await me.post('/api/user/withdraw', { method_code: 2, upi: ' demo.member@upi ', amount: 500 })).statusCode,
    ).toBe(200);
    const id = app.store.memberByMobile(DEMO.mobile)!.id;
    // Letter case does not make another ID either; the row keeps the stored spelling.
    expect(
      (await me.post('/api/user/withdraw', { method_code: 2, upi: 'DEMO.MEMBER@UPI', amount: 500 })).statusCode,
    ).toBe(200);
    expect(app.store.withdrawals(id).map((w) => w.upi)).toEqual(Array(3).fill('demo.member@upi'));
    expect((await me.get('/api/user/profile')).json().balance).toBe(250);
  });

  it('refuses a withdrawal before the member has saved a UPI ID', async () => {
    await register(app, NEWCOMER);
    const newcomer = app.store.memberByMobile(NEWCOMER.mobile)!;
    app.store.setMoney(newcomer.id, 1000_00, 1000_00);
    const me = asMember(app, await login(app, NEWCOMER.mobile, NEWCOMER.password));
    expectJsonRefusal(
      await me.post('/api/user/withdraw', { method_code: 2, upi: 'nila@upi', amount: 500 }),
      422,
      'Save your UPI ID in your profile before withdrawing',
    );
    expect(app.store.withdrawals(newcomer.id)).toEqual([]);
  });

  it('checks the UPI ID in the debit itself, so a profile change racing withdrawals never pays an old or foreign ID', async () => {
    const me = asMember(app, await login(app));
    const db = app.store.db;
    app.store.setMoney(app.store.memberByMobile(DEMO.mobile)!.id, 100_000_00, 100_000_00);
    // What the member's UPI ID was at the very moment each payout row was written.
    db.exec(`CREATE TABLE paid_while (upi TEXT, stored TEXT);
      CREATE TRIGGER note_upi AFTER INSERT ON withdrawals BEGIN
        INSERT INTO paid_while VALUES (NEW.upi, (SELECT upi_id FROM members WHERE id = NEW.member_id));
      END;`);
    const withdraw = (upi: string) => me.post('/api/user/withdraw', { method_code: 2, upi, amount: 500 });
    // Both IDs side by side, with the change in the middle of them.
    const answers = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => withdraw(i % 2 ? 'new.member@upi' : 'demo.member@upi')),
      me.post('/api/user/profile', { address: 'a', upi_id: 'new.member@upi' }),
      ...Array.from({ length: 30 }, (_, i) => withdraw(i % 2 ? 'new.member@upi' : 'demo.member@upi')),
    ]);
    expect(answers.every((res) => res.statusCode === 200 || res.statusCode === 422)).toBe(true);
    const rows = db.prepare('SELECT upi, stored FROM paid_while').all() as { upi: string; stored: string }[];
    expect(rows.length).toBe(answers.filter((res) => res.statusCode === 200).length - 1);
    expect(rows.filter((row) => row.upi !== row.stored)).toEqual([]);
    // Both IDs were paid: the change really landed between withdrawals.
    expect(new Set(rows.map((row) => row.upi))).toEqual(new Set(['demo.member@upi', 'new.member@upi']));
  });

  it('refuses more than the balance with 409', async () => {
    const me = asMember(app, await login(app));
    expectJsonRefusal(
      await me.post('/api/user/withdraw', { method_code: 2, upi: 'demo.member@upi', amount: 1250.01 }),
      409,
      'Insufficient balance',
    );
    expect((await me.get('/api/user/profile')).json().balance).toBe(1250);
  });
});

describe('referral network', () => {
  it('answers the demo tree nested, with its size and the total of members', async () => {
    const res = await asMember(app, await login(app)).get('/api/user/get-user-network');
    expect(res.headers['content-type']).toBe(JSON_TYPE);
    const body = res.json();
    const tree = levels(body.user.referrals);
    expect(tree.length).toBeGreaterThanOrEqual(4);
    expect(tree[0]).toEqual(['Asha', 'Ravi', 'Meera', 'Kiran']);
    expect(body.user.network_size).toBe(tree.flat().length);
    expect(body.user.network_size).toBe(30);
    expect(body.total_users).toBe(app.store.countMembers());
    expect(body.total_users).toBeGreaterThan(body.user.network_size);
  });

  it('answers an empty list for a member who referred nobody', async () => {
    await register(app, NEWCOMER);
    const body = (
      await asMember(app, await login(app, NEWCOMER.mobile, NEWCOMER.password)).get('/api/user/get-user-network')
    ).json();
    expect(body.user).toMatchObject({ firstname: 'Nila', referrals: [], network_size: 0 });
  });

  it('builds the link from the configured origin or the listening address, never the Host header', async () => {
    const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const configured = await asMember(app, await login(app)).get('/api/user/get-user-network');
    expect(configured.json().referral_link).toMatch(/^http:\/\/orvel\.test\/register\?ref=[A-Z2-9]{8}$/);

    const plain = buildServer({ dbPath: ':memory:', demo: DEMO });
    try {
      await plain.listen({ port: 0, host: '127.0.0.1' });
      const { port } = plain.server.address() as AddressInfo;
      // Over node:http, because fetch replaces a Host header with the real one.
      const token = await login(plain);
      const body = await new Promise<string>((resolve, reject) => {
        request(`http://127.0.0.1:${port}/api/user/get-user-network`, {
          headers: { ...hostile, authorization: `Bearer ${token}` },
        })
          .on('response', (res) => {
            let text = '';
            res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
          })
          .on('error', reject)
          .end();
      });
      expect((JSON.parse(body) as { referral_link: string }).referral_link).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/register\\?ref=[A-Z2-9]{8}$`),
      );
    } finally {
      await plain.close();
    }
  });
});

describe('malformed requests', () => {
  const big = 'x'.repeat(70 * 1024);
  it.each([
    ['broken JSON', '/api/user/withdraw', JSON_TYPE, '{"amount": 5', 400, 'The body is not valid JSON'],
    ['an empty JSON body', '/api/user/withdraw', JSON_TYPE, '', 400, 'The JSON body is empty'],
    ['a JSON array', '/api/user/withdraw', JSON_TYPE, '[2, "u", 500]', 400, 'The body must be a JSON object'],
    ['a JSON string', '/api/user/attendance', JSON_TYPE, '"{}"', 400, 'The body must be a JSON object'],
    ['JSON null', '/api/user/profile', JSON_TYPE, 'null', 400, 'The body must be a JSON object'],
    [
      'a prototype-poisoning key',
      '/api/user/profile',
      JSON_TYPE,
      '{"__proto__":{"admin":true}}',
      400,
      'The body is not valid JSON',
    ],
    [
      'a constructor-poisoning key',
      '/api/user/profile',
      JSON_TYPE,
      '{"constructor":{"prototype":{"admin":true}}}',
      400,
      'The body is not valid JSON',
    ],
    [
      'plain text',
      '/api/user/attendance',
      'text/plain',
      '{}',
      415,
      'Unsupported content type: send application/json or a form',
    ],
    [
      'XML',
      '/api/user/withdraw',
      'application/xml',
      '<a/>',
      415,
      'Unsupported content type: send application/json or a form',
    ],
    [
      'multipart',
      '/api/user/withdraw',
      'multipart/form-data; boundary=b',
      '--b--',
      415,
      'Unsupported content type: send application/json or a form',
    ],
    ...['latin1', 'ISO-8859-1', '"utf-16"', 'UTF-16LE', 'klingon', ''].map(
      (charset): [string, string, string, string, number, string] => [
        `JSON that says its charset is ${charset || 'empty'}`,
        '/api/user/attendance',
        `application/json; charset=${charset}`,
        '{}',
        415,
        'Unsupported content type: send application/json or a form',
      ],
    ),
    // Two charsets: which one is meant is anyone's guess.
    ...[
      ['/api/user/attendance', 'application/json; charset=utf-8; charset=latin1'],
      ['/api/user/attendance', 'application/json; charset=latin1; charset=utf-8'],
      ['/api/user/attendance', 'application/json; charset=utf-8;charset=utf-8'],
      ['/api/user/login', 'application/x-www-form-urlencoded; charset=utf-8; charset=latin1'],
    ].map(([url = '', type = '']): [string, string, string, string, number, string] => [
      `a body typed ${type}`,
      url,
      type,
      url.endsWith('login') ? 'mobile=9876543210&password=demo1234' : '{}',
      415,
      'Unsupported content type: send application/json or a form',
    ]),
    // UTF-8 by any spelling is read: the refusal is the handler's own.
    ...['UTF-8', '"utf-8"', 'utf8'].map((charset): [string, string, string, string, number, string] => [
      `JSON in charset ${charset}`,
      '/api/user/profile',
      `application/json; charset=${charset}`,
      '{}',
      422,
      'Address is required',
    ]),
    [
      'a JSON body over 64 KB',
      '/api/user/profile',
      JSON_TYPE,
      JSON.stringify({ address: big, upi_id: 'b' }),
      413,
      'The body is too large (at most 64 KB)',
    ],
    [
      'a form body over 64 KB',
      '/api/user/register',
      FORM,
      form({ ...NEWCOMER, address: big }),
      413,
      'The body is too large (at most 64 KB)',
    ],
    [
      'a form where JSON is expected',
      '/api/user/withdraw',
      FORM,
      'method_code=2&upi=u&amount=500',
      422,
      'Only UPI payouts (method_code 2) are supported',
    ],
    [
      'bad percent escapes in a form',
      '/api/user/login',
      FORM,
      'mobile=9876543210&password=%zz%',
      401,
      'Wrong mobile number or password',
    ],
  ])(
    '%s answers %#: JSON, no stack, and the service keeps serving',
    async (_, url, contentType, payload, status, message) => {
      const me = asMember(app, await login(app));
      const res = await me.postRaw(url, contentType, payload);
      expectJsonRefusal(res, status, message);
      expect(res.body).not.toMatch(/\bat .*\.(ts|js)/);
      expect((await me.get('/api/user/profile')).statusCode).toBe(200);
    },
  );

  it('refuses a body shorter than its Content-Length', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/attendance',
      headers: { authorization: `Bearer ${await login(app)}`, 'content-type': JSON_TYPE, 'content-length': '100' },
      payload: '{}',
    });
    expectJsonRefusal(res, 400, 'The body does not match its Content-Length');
  });

  it.each([
    ['GET', '/api/user/nothing'],
    ['GET', '/api/user/login'],
    ['DELETE', '/api/user/profile'],
    ['GET', '/'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    expectJsonRefusal(await app.inject({ method: method as 'GET', url }), 404, 'Not found');
  });

  it.each(['/%zz', '/api/user/profile%', '/api/user/%E0%A4'])(
    'answers a broken address %s with a JSON 400',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expectJsonRefusal(res, 400, 'The address is not a valid URL');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers member data with no-store caching', async () => {
    const res = await asMember(app, await login(app)).get('/api/user/profile');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

const INLINE_SCRIPT = '\n      window.started = Date.now();\n    ';
const INDEX = `<!doctype html><head><script>${INLINE_SCRIPT}</script></head><div id="root"></div><script src="/_expo/app.js" defer></script>`;
const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `console.log(${i});`).join('\n');

describe('web export', () => {
  let webRoot: string;
  let web: OrvelServer;
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'orvel-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    mkdirSync(path.join(webRoot, '_expo'));
    writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(webRoot, '_expo', 'big.js'), BIG_SCRIPT);
    writeFileSync(path.join(webRoot, '.build_stamp'), 'stamp');
    mkdirSync(path.join(webRoot, '.cache'));
    writeFileSync(path.join(webRoot, '.cache', 'app.js'), 'console.log(2)');
  });
  beforeEach(() => {
    web = demoServer({ webRoot });
  });
  afterEach(() => web.close());
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it.each(['/', '/login', '/register', '/home'])('serves the app at %s', async (url) => {
    const res = await web.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="root">');
  });

  it('serves the bundle, and nothing outside the folder', async () => {
    const bundle = await web.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.body).toBe('console.log(1)');
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/elsewhere']) {
      expect((await web.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it.each(['/.build_stamp', '/%2ebuild_stamp', '/.cache/app.js', '/_expo/../.build_stamp'])(
    'keeps the dotfile %s to itself',
    async (url) => {
      const res = await web.inject({ method: 'GET', url });
      expectJsonRefusal(res, 404, 'Not found');
      expect(res.body).not.toContain('stamp');
    },
  );

  it('keeps the API beside it', async () => {
    expect((await asMember(web, await login(web)).get('/api/user/profile')).statusCode).toBe(200);
  });

  it.each(['/', '/home', '/_expo/app.js', '/nothing'])(
    'sends %s with a policy that allows only its own scripts and no framing',
    async (url) => {
      const policy = String((await web.inject({ method: 'GET', url })).headers['content-security-policy']);
      const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The inline script of index.html by its hash, and no other.
      const scriptHash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
      expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${scriptHash}'`]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      expect(directives.get('style-src-attr')).toEqual(["'none'"]);
    },
  );

  it('gives the API a policy under which nothing runs', async () => {
    const res = await asMember(web, await login(web)).get('/api/user/profile');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the bundle compressed with %s when the browser takes it', async (encoding, decompress) => {
    const res = await web.inject({
      method: 'GET',
      url: '/_expo/big.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decompress(res.rawPayload).toString('utf8')).toBe(BIG_SCRIPT);
  });
});
