import { ProfileScreen } from '../src/screens/profile_screen';
import { ProfileStore } from '../src/screens/profile_store';

/** The profile page as the home screen shows it, with a store of its own (or the one given). */
export function profilePage(store = new ProfileStore(async () => {})): () => React.JSX.Element {
  return function ProfilePage() {
    return <ProfileScreen profile={store} />;
  };
}
