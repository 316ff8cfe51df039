import { ports } from './platform/ports';
import type { ProtectedStorage } from './platform/protected_storage';

export const TOKEN_KEY = 'token';
export const PHONE_KEY = 'phone';
export const ATTENDANCE_DATE_KEY = 'attendance_date';
/** The phone number of the member whose attendance date is stored: a shared phone must not pass it on. */
export const ATTENDANCE_PHONE_KEY = 'attendance_phone';

// A token read started ahead of the request that needs it (protected storage is
// slow on some platforms: the browser decrypts it). It is handed to the next
// reader once, and dropped by any write, so no reader ever gets an old token.
let early: { storage: ProtectedStorage; read: Promise<string | null> } | null = null;

/** Starts reading the stored token now, for the first request that will need it. */
export function readTokenAhead(): void {
  try {
    const storage = ports().protectedStorage;
    const read = storage.get(TOKEN_KEY);
    read.catch(() => {}); // its reader sees the failure; unread, it is nobody's
    early = { storage, read };
  } catch {
    // A store that cannot start a read is asked again when a request needs the token.
  }
}

/** Token first, then phone: both are on disk before the home screen reads anything. */
export async function writeSession(token: string, phone: string): Promise<void> {
  const { preferences, protectedStorage } = ports();
  early = null;
  try {
    await protectedStorage.set(TOKEN_KEY, token);
  } finally {
    early = null;
  }
  try {
    await preferences.setString(PHONE_KEY, phone);
  } catch (error) {
    // Half a session is worse than none: take the token back out.
    await protectedStorage.remove(TOKEN_KEY).catch(() => {});
    throw error;
  }
}

/** Ends the session on this device; the attendance date and whose it is stay for that member's next login. */
export async function endSession(): Promise<void> {
  const { preferences, protectedStorage } = ports();
  early = null;
  const kept: [string, string][] = [];
  for (const key of [ATTENDANCE_DATE_KEY, ATTENDANCE_PHONE_KEY]) {
    const value = await preferences.getString(key);
    if (value !== null) kept.push([key, value]);
  }
  try {
    await Promise.all([preferences.clear(), protectedStorage.remove(TOKEN_KEY)]);
  } finally {
    early = null;
  }
  if (kept.length > 0) await preferences.setStrings(kept);
}

/** The stored token, or null when there is none. */
export function readStoredToken(): Promise<string | null> {
  const storage = ports().protectedStorage;
  const ahead = early;
  early = null;
  if (ahead && ahead.storage === storage) return ahead.read;
  return storage.get(TOKEN_KEY);
}

export function readPhone(): Promise<string | null> {
  return ports().preferences.getString(PHONE_KEY);
}
