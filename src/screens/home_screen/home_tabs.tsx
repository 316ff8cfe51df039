import { memo } from 'react';

import type { IconName } from '../../ui/icon_names';
import { lazyScreen } from '../../ui/lazy_screen';
import { ProfileScreen } from '../profile_screen';
import type { MyTeamScreenProps } from '../my_team/my_team';
import type { ProfileStore } from '../profile_store';
import { WithdrawScreen } from '../withdraw_screen';
import { Dashboard } from './dashboard';

export type TabKey = 'home' | 'withdraw' | 'team' | 'profile';

// The list and its dialog are the largest code the dashboard does not draw: fetched at the first visit of the tab.
export const MyTeamScreen = lazyScreen<MyTeamScreenProps>(() =>
  import('../my_team/my_team').then((module) => module.MyTeamScreen),
);

// Each page is memoised and handed only values and objects that live as long as the
// home screen: a redraw of the home screen (new figures, the menu, a banner) reaches
// a page only when what it is handed changed.
const DashboardPage = memo(Dashboard);
const WithdrawPage = memo(WithdrawScreen);
const TeamPage = memo(MyTeamScreen);
const ProfilePage = memo(ProfileScreen);

/** What the home screen hands the page shown: values, and objects that live as long as it. */
interface PageValues {
  profile: ProfileStore;
  width: number;
}

interface Tab {
  key: TabKey;
  title: string;
  icon: IconName;
  /** The tab's page for these values. */
  page: (values: PageValues) => React.JSX.Element;
}

/** The tabs in their order; everything else finds a tab by its key. */
export const TABS: readonly Tab[] = [
  {
    key: 'home',
    title: 'Home',
    icon: 'home',
    page: ({ profile, width }) => <DashboardPage profile={profile} width={width} />,
  },
  {
    key: 'withdraw',
    title: 'Withdraw',
    icon: 'cash-multiple',
    page: ({ profile }) => <WithdrawPage profile={profile} />,
  },
  {
    key: 'team',
    title: 'My Team',
    icon: 'arrow-right-circle',
    page: ({ profile }) => <TeamPage profile={profile} />,
  },
  {
    key: 'profile',
    title: 'Profile',
    icon: 'shield-check',
    page: ({ profile }) => <ProfilePage profile={profile} />,
  },
];

export function tabIndex(key: TabKey): number {
  return TABS.findIndex((tab) => tab.key === key);
}
