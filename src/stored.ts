import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { ports } from './platform/ports';

/**
 * Everything the device stores, in one table: under which name, in which store, in what form,
 * who writes it, what the app reads where nothing is stored, and the version of its form. Session, attendance and
 * logout read and write only through the functions below.
 */
export interface StoredKey {
  readonly key: string;
  readonly store: 'preferences' | 'protected';
  readonly form: string;
  readonly owner: 'session' | 'attendance';
  /** What the app reads where nothing is stored. */
  readonly default: string;
  readonly version: number;
  /** Kept for the member's next login, or gone with the session. */
  readonly atLogout: 'kept' | 'removed';
}

export const STORED = {
  token: {
    key: 'token',
    store: 'protected',
    form: 'the bearer token as the service sent it',
    owner: 'session',
    default: 'no session: requests go without a token',
    version: 1,
    atLogout: 'removed',
  },
  phone: {
    key: 'phone',
    store: 'preferences',
    form: "the member's phone number as typed at login",
    owner: 'session',
    default: 'nobody is logged in: the splash leads to Login',
    version: 1,
    atLogout: 'removed',
  },
  attendanceDate: {
    key: 'attendance_date',
    store: 'preferences',
    form: 'local time of the accepted mark, 2025-01-31T09:05:07.123 (read leniently)',
    owner: 'attendance',
    default: 'not marked today',
    version: 1,
    atLogout: 'kept',
  },
  attendanceOwner: {
    key: 'attendance_owner',
    store: 'preferences',
    form: "HMAC-SHA-256 of the marking member's number under attendanceKey, 64 hex digits",
    owner: 'attendance',
    default: 'a date with no owner counts as not marked: the service answers the tap',
    version: 2,
    atLogout: 'kept',
  },
  attendanceKey: {
    key: 'attendance_key',
    store: 'protected',
    form: '32 random bytes, 64 hex digits',
    owner: 'attendance',
    default: 'made at the next mark; an owner tagged under a lost key matches nobody',
    version: 1,
    atLogout: 'kept',
  },
} as const satisfies Record<string, StoredKey>;

export type StoredName = keyof typeof STORED;

/** Forms no longer written, and the key whose newer form took their place (see `migrateStored`). */
export const RETIRED = {
  attendancePhone: {
    replacedBy: 'attendanceOwner',
    key: 'attendance_phone',
    store: 'preferences',
    form: "the marking member's number in the clear, left on the device after logout",
    owner: 'attendance',
    default: 'nothing to migrate',
    version: 1,
    atLogout: 'removed',
  },
} as const satisfies Record<string, StoredKey & { replacedBy: StoredName }>;

const KEY_BYTES = 32;

function read(entry: StoredKey): Promise<string | null> {
  const { preferences, protectedStorage } = ports();
  return entry.store === 'preferences' ? preferences.getString(entry.key) : protectedStorage.get(entry.key);
}

function write(entry: StoredKey, value: string): Promise<void> {
  const { preferences, protectedStorage } = ports();
  return entry.store === 'preferences'
    ? preferences.setString(entry.key, value)
    : protectedStorage.set(entry.key, value);
}

function remove(entry: StoredKey): Promise<void> {
  const { preferences, protectedStorage } = ports();
  return entry.store === 'preferences' ? preferences.remove(entry.key) : protectedStorage.remove(entry.key);
}

export function readStored(name: StoredName): Promise<string | null> {
  return read(STORED[name]);
}

export function writeStored(name: StoredName, value: string): Promise<void> {
  return write(STORED[name], value);
}

export function removeStored(name: StoredName): Promise<void> {
  return remove(STORED[name]);
}

/** Several preference keys in one write: all of them or none. */
export function writeStoredTogether(values: Partial<Record<StoredName, string>>): Promise<void> {
  const entries = Object.entries(values).map(([name, value]): [string, string] => {
    const entry: StoredKey = STORED[name as StoredName];
    if (entry.store !== 'preferences') throw new Error(`${entry.key} is not a preference`);
    return [entry.key, value!];
  });
  return ports().preferences.setStrings(entries);
}

/**
 * Whose mark it is, without the number: a keyed hash. The number space is small (ten digits),
 * so a plain hash would be read back by trying them all; without the key, kept in protected
 * storage, the tag says nothing about the number.
 */
export function attendanceTag(keyHex: string, phone: string): string {
  return bytesToHex(hmac(sha256, hexToBytes(keyHex), utf8ToBytes(phone)));
}

/** The stored tag key; one not of its form counts as lost. */
async function storedAttendanceKey(): Promise<string | null> {
  const stored = await readStored('attendanceKey');
  return stored !== null && /^[0-9a-f]{64}$/.test(stored) ? stored : null;
}

/** The tag key, made on first use with the platform's secure random source. */
async function attendanceKey(): Promise<string> {
  const stored = await storedAttendanceKey();
  if (stored !== null) return stored;
  const made = bytesToHex(ports().random.bytes(KEY_BYTES));
  await writeStored('attendanceKey', made);
  return made;
}

/** The owner tag for a member; no phone (never so on Home) gives a tag that matches nobody. */
export async function ownerTagFor(phone: string | null): Promise<string> {
  return phone === null || phone === '' ? '' : attendanceTag(await attendanceKey(), phone);
}

/** The stored mark's date text, when its owner is the member with this phone. */
export async function markOwnedBy(phone: string | null): Promise<string | null> {
  const [date, owner] = await Promise.all([readStored('attendanceDate'), readStored('attendanceOwner')]);
  // A date with no owner (or an owner under a key since lost) counts as not marked.
  if (date === null || !owner || phone === null || phone === '') return null;
  // The keystore is read only when there is a mark to match: it is the slow store.
  const key = await storedAttendanceKey();
  return key !== null && attendanceTag(key, phone) === owner ? date : null;
}

/**
 * Brings older forms up to date: the number kept in the clear (attendance_phone) becomes
 * its tag, and the number is removed. Safe to run any number of times.
 */
export async function migrateStored(): Promise<void> {
  const oldPhone = await read(RETIRED.attendancePhone);
  if (oldPhone === null) return;
  if ((await readStored('attendanceOwner')) === null) {
    await writeStoredTogether({ attendanceOwner: await ownerTagFor(oldPhone) });
  }
  await remove(RETIRED.attendancePhone);
}

/**
 * Removes what ends with the session and keeps what is kept at logout. The preference store is
 * cleared whole (on the web that clears the sealed values beside it too), so every kept value
 * is read first and written back after.
 */
export async function clearSessionStores(): Promise<void> {
  // A migration that fails loses only the old owner: the clear below removes the old form anyway.
  await migrateStored().catch(() => {});
  const { preferences, protectedStorage } = ports();
  const entries: StoredKey[] = Object.values(STORED);
  const kept = entries.filter((entry) => entry.atLogout === 'kept');
  const values = await Promise.all(kept.map(async (entry) => [entry, await read(entry)] as const));
  await Promise.all([
    preferences.clear(),
    ...entries
      .filter((entry) => entry.store === 'protected' && entry.atLogout === 'removed')
      .map((entry) => protectedStorage.remove(entry.key)),
  ]);
  const back = values.filter((pair): pair is readonly [StoredKey, string] => pair[1] !== null);
  const preferencesBack = back.filter(([entry]) => entry.store === 'preferences');
  if (preferencesBack.length > 0) {
    await preferences.setStrings(preferencesBack.map(([entry, value]) => [entry.key, value]));
  }
  for (const [entry, value] of back.filter(([e]) => e.store === 'protected')) {
    // Put back only where the clear took it (the web's sealed values share the cleared store).
    if ((await protectedStorage.get(entry.key)) !== value) await protectedStorage.set(entry.key, value);
  }
}
