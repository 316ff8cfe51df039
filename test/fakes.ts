import type { AdNetwork } from '../src/platform/ad_network';
import type { ClipboardPort } from '../src/platform/clipboard';
import type { DebugLog } from '../src/platform/debug_log';
import type { PreferenceStore } from '../src/platform/preferences';
import type { ProtectedStorage } from '../src/platform/protected_storage';

/** In-memory preference store; `failWrites` makes every write and clear reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([k, v]) => this.values.set(k, v));
  }

  async getString(key: string) {
    if (this.failReads) throw new Error('preference store unreadable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('preference store write failed');
    this.values.set(key, value);
  }

  async clear() {
    if (this.failWrites) throw new Error('preference store clear failed');
    this.values.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([k, v]) => this.values.set(k, v));
  }

  async get(key: string) {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('protected storage write failed');
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Keeps every line, so tests can show no token or password reaches the log. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
  text(): string {
    return this.lines.join('\n');
  }
}

export class RecordingClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  async setText(text: string) {
    this.texts.push(text);
  }
}

/** The smallest ad network: initialisation only, scriptable to fail. */
export class FakeAdNetwork implements AdNetwork {
  initializeCalls = 0;
  initialize: () => Promise<void> = async () => {
    this.initializeCalls++;
  };
}
