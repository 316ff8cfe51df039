import { ProfileStore } from '../src/screens/profile_store';
import type { Profile } from '../src/wire/answers';

// Let go after each test, as the home screen lets go of its own when it is removed:
// an unconfirmed withdrawal's 10-minute timer must not outlive the test.
const made = new Set<ProfileStore>();
afterEach(() => {
  made.forEach((store) => store.dispose());
  made.clear();
});

/** A home screen's profile store as a tab sees it: this UPI id, this refresh. */
export function profileStore(upiId: string | null, refresh: () => Promise<void> = async () => {}): ProfileStore {
  const store = new ProfileStore(refresh);
  made.add(store);
  const profile: Profile = { balance: 0, earnings: 0, upiId, fields: { values: {}, failed: false } };
  store.accept(profile);
  return store;
}
