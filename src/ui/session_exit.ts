import { endSession } from '../session';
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
export const LOG_IN_AGAIN: NoticeAction = { label: 'Log in', onPress: () => void logOut() };
