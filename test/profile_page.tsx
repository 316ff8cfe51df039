import { ProfileScreen } from '../src/screens/profile_screen';
import { ProfileStore } from '../src/screens/profile_store';
import type { Profile } from '../src/wire/answers';
import type { Answer } from '../src/wire/client';

/** The profile page as the home screen shows it, with a store of its own (or the one given). */
export function profilePage(store = new ProfileStore(async () => {})): () => React.JSX.Element {
  return function ProfilePage() {
    return <ProfileScreen profile={store} />;
  };
}

/** A store whose every fetch is answered at once with a member's profile, for tests of the form itself. */
class AnsweredStore extends ProfileStore {
  override async fetch(): Promise<Answer<Profile>> {
    const value: Profile = {
      balance: 1250,
      earnings: 0,
      upiId: 'asha@upi',
      fields: { values: { name: 'Asha Rao', mobile: '9876543210', address: '7, Lake Road' }, failed: false },
    };
    this.accept(value);
    return { kind: 'ok', value, body: null };
  }
}

/** The profile page with its form shown: without an answer the retry panel stands in its place. */
export const answeredProfilePage = () => profilePage(new AnsweredStore(async () => {}));
