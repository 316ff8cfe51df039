import { ports } from './platform/ports';
import type { ProtectedStorage } from './platform/protected_storage';
import { clearSessionStores, readStored, removeStored, writeStored } from './stored';

// A token read started ahead of the request that needs it (protected storage is
// slow on some platforms: the browser decrypts it). It is handed to the next
// reader once, and dropped by any write, so no reader ever gets an old token.
let early: { storage: ProtectedStorage; read: Promise<string | null> } | null = null;

/** Starts reading the stored token now, for the first request that will need it. */
export function readTokenAhead(): void {
  try {
    const storage = ports().protectedStorage;
    const read = readStored('token');
    read.catch(() => {}); // its reader sees the failure; unread, it is nobody's
    early = { storage, read };
  } catch {
    // A store that cannot start a read is asked again when a request needs the token.
  }
}

/** Token first, then phone: both are on disk before the home screen reads anything. */
export async function writeSession(token: string, phone: string): Promise<void> {
  early = null;
  try {
    await writeStored('token', token);
  } finally {
    early = null;
  }
  try {
    await writeStored('phone', phone);
  } catch (error) {
    // Half a session is worse than none: take the token back out.
    await removeStored('token').catch(() => {});
    throw error;
  }
}

/** Ends the session on this device; what the schema keeps at logout stays for the next login. */
export async function endSession(): Promise<void> {
  early = null;
  try {
    await clearSessionStores();
  } finally {
    early = null;
  }
}

/** The stored token, or null when there is none. */
export function readStoredToken(): Promise<string | null> {
  const storage = ports().protectedStorage;
  const ahead = early;
  early = null;
  if (ahead && ahead.storage === storage) return ahead.read;
  return readStored('token');
}

export function readPhone(): Promise<string | null> {
  return readStored('phone');
}
