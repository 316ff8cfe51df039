import type { AdNetwork } from './ad_network';
import type { ClipboardPort } from './clipboard';
import type { DebugLog } from './debug_log';
import type { PreferenceStore } from './preferences';
import type { ProtectedStorage } from './protected_storage';
import type { RandomSource } from './random';
import type { SharePort } from './share';

export type { ShareResult } from './share';

/** Every platform interface the app uses, behind one seam. */
export interface Ports {
  preferences: PreferenceStore;
  protectedStorage: ProtectedStorage;
  random: RandomSource;
  ads: AdNetwork;
  clipboard: ClipboardPort;
  share: SharePort;
  log: DebugLog;
}

let installed: Ports | null = null;

/** Called once at start with the real adapters, and by tests with fakes. */
export function installPorts(ports: Ports): void {
  installed = ports;
}

export function ports(): Ports {
  if (!installed) throw new Error('Platform ports are not installed');
  return installed;
}

/**
 * The one debug log; it writes only in development builds. A line that is costly to build
 * (a whole answer's body) is passed as a function, so that a release build never builds it.
 */
export function debugLog(line: string | (() => string)): void {
  if (typeof line === 'function') {
    if (!__DEV__) return;
    line = line();
  }
  ports().log.write(line);
}

/**
 * Asks the ad network to initialise without waiting for it. Any screen may
 * ask; a slow, failing or throwing SDK never holds up the caller.
 */
export function startAdNetwork(): void {
  try {
    ports()
      .ads.initialize()
      .catch(() => {});
  } catch {
    // An SDK that throws at once is treated like one that fails later.
  }
}
