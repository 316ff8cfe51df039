/*
 * Checks which values the device stores, where they go and what survives a logout. Tests install
 * in-memory stores, often seeded with an earlier state, run the storage or session functions, then
 * inspect the raw store contents as well as what the functions return. The fakes must be in place
 * before any storage call, because the storage code asks for its ports on each call. Attendance is
 * followed from tagging the owner, through migration of the older form, to finding the mark again
 * after logout.
 */
import { installFakes, type Fakes } from '../test/render';
import { endSession, writeSession } from './session';
import {
  attendanceTag,
  markOwnedBy,
  migrateStored,
  ownerTagFor,
  readStored,
  RETIRED,
  STORED,
  writeStored,
  writeStoredTogether,
  type StoredName,
} from './stored';
import { logOut } from './ui/session_exit';

const PHONE = '9876543210';
const OTHER = '9123456780';
const KEY = '5a'.repeat(32);
const DATE = '2025-01-31T09:05:07.123';

/**
 * Picks the raw store from the schema's own entry, so an assertion can look past readStored at
 * what was really written.
 */
const storeOf = (fakes: Fakes, name: StoredName) =>
  STORED[name].store === 'preferences' ? fakes.preferences.values : fakes.protectedStorage.values;
const everyValue = (fakes: Fakes) => [...fakes.preferences.values.values(), ...fakes.protectedStorage.values.values()];

describe('every stored key', () => {
  const VALUES: [StoredName, string][] = [
    ['token', 'tok-1'],
    ['phone', PHONE],
    ['attendanceDate', DATE],
    ['attendanceOwner', attendanceTag(KEY, PHONE)],
    ['attendanceKey', KEY],
  ];

  // A key added to the schema fails here until it gets a row above. Storage names must also differ
  // between STORED and RETIRED: a retired name shared with a live key would make the migration
  // remove the live value.
  test('the table below names every key of the schema, each once', () => {
    expect(VALUES.map(([name]) => name).sort()).toEqual(Object.keys(STORED).sort());
    const names = [...Object.values(STORED), ...Object.values(RETIRED)].map((entry) => entry.key);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each(VALUES)('%s: written to its own store, read back, and kept or removed at logout', async (name, value) => {
    const fakes = installFakes();
    const entry = STORED[name];
    await writeStored(name, value);
    await expect(readStored(name)).resolves.toBe(value);
    expect(storeOf(fakes, name).get(entry.key)).toBe(value);
    // Reading back would not reveal a second copy, so the opposite store is checked for the same
    // key.
    const other = entry.store === 'preferences' ? fakes.protectedStorage.values : fakes.preferences.values;
    expect(other.has(entry.key)).toBe(false);
    await endSession();
    await expect(readStored(name)).resolves.toBe(entry.atLogout === 'kept' ? value : null);
  });

  test('on the web, where clearing the preferences clears the sealed values beside them, the kept tag key comes back', async () => {
    const fakes = installFakes({ protectedStorage: { token: 'tok-1', attendance_key: KEY } });
    // Bound to the fake because the method is replaced on that same object just below; the
    // replacement still needs the original clear.
    const clear = fakes.preferences.clear.bind(fakes.preferences);
    fakes.preferences.clear = async () => {
      await clear();
      fakes.protectedStorage.values.clear();
    };
    await endSession();
    // The tag key was read before the clear and is written back since the store no longer holds
    // it; the token is not restored.
    expect(Object.fromEntries(fakes.protectedStorage.values)).toEqual({ attendance_key: KEY });
  });

  test('only preference keys go in one write together', () => {
    installFakes();
    // The throw comes while the entries are being built, before there is a promise, so the call is
    // wrapped in a function and not awaited.
    expect(() => writeStoredTogether({ token: 'tok-1' })).toThrow('token is not a preference');
  });
});

describe('the attendance owner', () => {
  test('the tag is HMAC-SHA-256 (RFC 4231, case 2) in hex', () => {
    // attendanceTag takes its key as hex, so the text key is converted first: "Jefe" becomes
    // 4a656665.
    const jefe = Buffer.from('Jefe').toString('hex');
    expect(attendanceTag(jefe, 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  test('the first tag makes a random key in protected storage; later tags reuse it', async () => {
    const fakes = installFakes();
    const first = await ownerTagFor(PHONE);
    const key = fakes.protectedStorage.values.get('attendance_key')!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(first).toBe(attendanceTag(key, PHONE));
    await expect(ownerTagFor(PHONE)).resolves.toBe(first);
    await expect(ownerTagFor(OTHER)).resolves.not.toBe(first);
    // Another device (another key) tags the same number differently.
    installFakes({ protectedStorage: { attendance_key: KEY } });
    // The same number gives a different tag under a different key, so a tag copied between devices
    // matches nobody.
    await expect(ownerTagFor(PHONE)).resolves.not.toBe(first);
  });

  // Each row gives the stored preferences and the date PHONE should get back. A missing or empty
  // owner is refused before the key is read; the clear number fails the comparison, as ten digits
  // never equal a 64-digit tag.
  test.each<[string, Record<string, string>, string | null]>([
    ['the member who marked', { attendance_date: DATE, attendance_owner: attendanceTag(KEY, PHONE) }, DATE],
    ["another member's mark", { attendance_date: DATE, attendance_owner: attendanceTag(KEY, OTHER) }, null],
    ['a date with no owner (an older form) counts as not marked', { attendance_date: DATE }, null],
    ['an empty owner', { attendance_date: DATE, attendance_owner: '' }, null],
    ['the number in the clear is not an owner', { attendance_date: DATE, attendance_owner: PHONE }, null],
  ])('%s', async (_name, preferences, owned) => {
    installFakes({ preferences, protectedStorage: { attendance_key: KEY } });
    await expect(markOwnedBy(PHONE)).resolves.toBe(owned);
  });

  test.each([
    ['lost', {}],
    ['not of its form', { attendance_key: 'not hex' }],
  ])('an owner tagged under a key since %s matches nobody, and the next tag makes a new key', async (_name, keys) => {
    const fakes = installFakes({
      preferences: { attendance_date: DATE, attendance_owner: attendanceTag(KEY, PHONE) },
      protectedStorage: keys,
    });
    // Looking up a mark makes no key. The malformed one fails the 64-hex-digit pattern and counts
    // as lost, so it never reaches the hex decoder, which would throw.
    await expect(markOwnedBy(PHONE)).resolves.toBeNull();
    const tag = await ownerTagFor(PHONE);
    // The new key is random, so the expected tag is computed from whatever the store now holds.
    expect(tag).toBe(attendanceTag(fakes.protectedStorage.values.get('attendance_key')!, PHONE));
  });
});

describe('older forms', () => {
  // Columns: preferences before, preferences after, and the date PHONE then owns. An empty old
  // number is still migrated, because only null means there is nothing to do.
  test.each<[string, Record<string, string>, Record<string, string>, string | null]>([
    [
      'the number in the clear becomes its tag, and goes',
      { attendance_date: DATE, attendance_phone: PHONE },
      { attendance_date: DATE, attendance_owner: attendanceTag(KEY, PHONE) },
      DATE,
    ],
    [
      'an empty number leaves an owner that matches nobody',
      { attendance_date: DATE, attendance_phone: '' },
      { attendance_date: DATE, attendance_owner: '' },
      null,
    ],
    [
      'an owner already tagged stands; the old number still goes',
      { attendance_date: DATE, attendance_phone: OTHER, attendance_owner: attendanceTag(KEY, PHONE) },
      { attendance_date: DATE, attendance_owner: attendanceTag(KEY, PHONE) },
      DATE,
    ],
    ['nothing to migrate changes nothing', { attendance_date: DATE }, { attendance_date: DATE }, null],
  ])('%s', async (_name, before, after, owned) => {
    const fakes = installFakes({ preferences: before, protectedStorage: { attendance_key: KEY } });
    await migrateStored();
    // The second run must change nothing: the old number is gone by then, so it returns at once.
    await migrateStored();
    expect(fakes.preferences.snapshot()).toEqual(after);
    await expect(markOwnedBy(PHONE)).resolves.toBe(owned);
  });

  test('a migration that cannot write still lets the logout clear the old form', async () => {
    const fakes = installFakes({
      preferences: { phone: PHONE, attendance_date: DATE, attendance_phone: PHONE },
      protectedStorage: { token: 'tok-1' },
    });
    // Tagging the old number needs a key, and storing that key now rejects before any owner is
    // written. The logout must carry on regardless; the date survives without an owner and so
    // counts as not marked.
    fakes.protectedStorage.failWrites = true; // no key can be made
    await endSession();
    expect(fakes.preferences.snapshot()).toEqual({ attendance_date: DATE });
    expect(fakes.protectedStorage.values.size).toBe(0);
  });

  test('a logout after the older form leaves no value in any store that holds the number', async () => {
    const fakes = installFakes({
      preferences: { phone: PHONE, attendance_date: DATE, attendance_phone: PHONE },
      protectedStorage: { token: 'tok-1' },
    });
    await endSession();
    expect(everyValue(fakes).filter((value) => value.includes(PHONE))).toEqual([]);
    // No key was seeded, so the migration made a random one; ownership is checked through
    // markOwnedBy, as no fixed tag can be expected.
    await expect(markOwnedBy(PHONE)).resolves.toBe(DATE);
    await expect(markOwnedBy(OTHER)).resolves.toBeNull();
  });
});

describe('logging in, marking and out again', () => {
  test('no stored value holds the number after logout; the member who marked finds the mark, another does not', async () => {
    const fakes = installFakes();
    await writeSession('tok-1', PHONE);
    // The tag is awaited first, so date and owner land in a single write and no date is left
    // without its owner.
    await writeStoredTogether({ attendanceDate: DATE, attendanceOwner: await ownerTagFor(PHONE) });
    await logOut(() => {});
    expect(everyValue(fakes).filter((value) => value.includes(PHONE))).toEqual([]);
    expect(Object.keys(fakes.preferences.snapshot()).sort()).toEqual(['attendance_date', 'attendance_owner']);
    expect([...fakes.protectedStorage.values.keys()]).toEqual(['attendance_key']);
    await writeSession('tok-2', OTHER);
    await expect(markOwnedBy(OTHER)).resolves.toBeNull();
    // The answer depends on the number passed in, not on who is logged in: OTHER has the session
    // here.
    await expect(markOwnedBy(PHONE)).resolves.toBe(DATE);
  });

  test('logOut leaves for Login only after the stores are cleared, not while they are being cleared', async () => {
    const fakes = installFakes({ preferences: { phone: PHONE }, protectedStorage: { token: 'tok-1' } });
    const clear = fakes.preferences.clear.bind(fakes.preferences);
    fakes.preferences.clear = async () => {
      // The delay makes a missing await visible: leaving early would find the phone still stored.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await clear();
    };
    // The starting value is not empty, so the test also fails if the callback never runs.
    let storedWhenLeaving: string[] = ['not left'];
    await logOut(() => (storedWhenLeaving = everyValue(fakes)));
    expect(storedWhenLeaving).toEqual([]);
  });

  test('endSession ends only after the write that puts the attendance keys back', async () => {
    const fakes = installFakes({
      preferences: { phone: PHONE, attendance_date: DATE, attendance_owner: attendanceTag(KEY, PHONE) },
      protectedStorage: { token: 'tok-1', attendance_key: KEY },
    });
    const setStrings = fakes.preferences.setStrings.bind(fakes.preferences);
    // The write lands a moment after it is asked for, as a disk write does.
    fakes.preferences.setStrings = async (entries) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await setStrings(entries);
    };
    await endSession();
    // The clear has already emptied the preferences, so an unawaited write would show up here as
    // an empty snapshot.
    expect(fakes.preferences.snapshot()).toEqual({
      attendance_date: DATE,
      attendance_owner: attendanceTag(KEY, PHONE),
    });
  });
});
