import { ProfileStore } from '../src/screens/profile_store';
import type { Profile } from '../src/wire/answers';

/** A home screen's profile store as a tab sees it: this UPI id, this refresh. */
export function profileStore(upiId: string | null, refresh: () => Promise<void> = async () => {}): ProfileStore {
  const store = new ProfileStore(refresh);
  const profile: Profile = { balance: 0, earnings: 0, upiId, fields: { values: {}, failed: false } };
  store.accept(profile);
  return store;
}
