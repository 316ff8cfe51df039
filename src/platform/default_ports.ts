/*
 * Builds one adapter for each field of `Ports` and hands them over in a single call. This has to
 * run before the first use of `ports()`, which throws until then.
 */
import { settings } from '../settings';
import { createAdNetwork } from './ads';
import { createClipboard } from './clipboard';
import { createConsoleLog } from './debug_log';
import { installPorts } from './ports';
import { createAsyncStoragePreferences } from './preferences';
import { createProtectedStorage } from './protected_storage';
import { createRandom } from './random';
import { createShare } from './share';

/** Wires the real adapters (or their browser stand-ins) into the app. */
export function installDefaultPorts(): void {
  // `debugLogging` is read once, here, so changing it later does not affect the log already built.
  installPorts({
    preferences: createAsyncStoragePreferences(),
    protectedStorage: createProtectedStorage(),
    random: createRandom(),
    ads: createAdNetwork(),
    clipboard: createClipboard(),
    share: createShare(),
    log: createConsoleLog(settings.debugLogging),
  });
}
