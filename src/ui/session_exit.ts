import { endSession } from '../session';
import { SESSION_ENDED } from '../wire/failure_text';
import { resetToRoute } from './navigation';
import type { NoticeAction } from './notices';

/** Ends the session on this device and leaves for the login screen; the service has no logout. */
export async function logOut(leave: () => unknown = () => resetToRoute('/login')): Promise<void> {
  try {
    await endSession();
  } catch {
    // Logout reports nothing; the member still leaves.
  }
  await leave();
}

/** Offered with the notice that the session has ended. */
const LOG_IN_AGAIN: NoticeAction = { label: 'Log in', onPress: () => void logOut() };

/**
 * A 401 on any member request ends here, the same on every screen: the notice and a way
 * back to Login. Failure tables leave the ended session out and hand it to this.
 */
export function endedSession(notice: (text: string, action?: NoticeAction) => void): void {
  notice(SESSION_ENDED, LOG_IN_AGAIN);
}
