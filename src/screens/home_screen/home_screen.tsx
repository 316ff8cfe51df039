import { Activity, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';

import { useObservable } from '../../observable';
import { debugLog, ports, startAdNetwork } from '../../platform/ports';
import { OutOfSight, useRouteOpened } from '../../ui/drawn_ahead';
import { ErrorBoundary } from '../../ui/error_boundary';
import { InnerPage } from '../../ui/inner_page';
import { lazyScreen } from '../../ui/lazy_screen';
import type { IconName } from '../../ui/icon_names';
import { Logo } from '../../ui/logo';
import { useNoticeInset, type NoticeAction } from '../../ui/notices';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { useCompactBars } from '../../ui/title_bar';
import { LOG_IN_AGAIN, logOut } from '../../ui/session_exit';
import { DANGER } from '../../ui/theme';
import type { Profile } from '../../wire/answers';
import { client, onFailure, type FailureTable } from '../../wire/client';
import { failureDescription, SESSION_ENDED } from '../../wire/failure_text';
import { ProfileScreen } from '../profile_screen';
import { ProfileStore } from '../profile_store';
import { WithdrawScreen } from '../withdraw_screen';
import { AccountMenu } from './account_menu';
import { AdScheduler } from './ad_scheduler';
import { AttendanceButton } from './attendance_button';
import { formatAmount } from './amount';
import { Attendance } from './attendance';

export type TabKey = 'home' | 'withdraw' | 'team' | 'profile';

// The list and its dialog are the largest code the dashboard does not draw: fetched at the first visit of the tab.
const MyTeamScreen = lazyScreen(() => import('../my_team').then((module) => module.MyTeamScreen));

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
  { key: 'team', title: 'My Team', icon: 'arrow-right-circle', page: () => <TeamPage /> },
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

type ProfileTrouble = 'failed' | 'session-ended';

/** The notice and the problem shown instead of the tabs, for each way the profile fetch can fail. */
const PROFILE_FAILURES: FailureTable<{ notice: string; problem: ProfileTrouble }> = {
  refused: () => ({ notice: 'Failed to fetch profile data', problem: 'failed' }),
  'session-ended': () => ({ notice: SESSION_ENDED, problem: 'session-ended' }),
  timeout: (failure) => ({ notice: failureDescription(failure), problem: 'failed' }),
  unreachable: (failure) => ({ notice: failureDescription(failure), problem: 'failed' }),
  unreadable: (failure) => ({ notice: failureDescription(failure), problem: 'failed' }),
  'no-token': (failure) => ({ notice: failureDescription(failure), problem: 'failed' }),
};

export class _HomeScreenState extends ScreenState {
  _selectedIndex = tabIndex('home');
  /** The member's profile: this screen fetches it, its tabs read it and ask for a refresh. */
  readonly profile = new ProfileStore(() => this._fetchProfileData());
  private _stopListening = () => {};
  /** Why the first profile fetch failed, offered with a way on instead of an endless spinner. */
  _profileProblem: ProfileTrouble | null = null;
  _menuVisible = false;

  readonly ads: AdScheduler;
  readonly attendance: Attendance;

  constructor() {
    super();
    const host = {
      isMounted: () => this.mounted,
      redraw: (change?: () => void) => this.setState(change),
      notice: (text: string, action?: NoticeAction) => this.notice(text, action),
    };
    this.ads = new AdScheduler(host);
    this.attendance = new Attendance({
      ...host,
      showAdThen: (continuation) => this.ads.showAdThen(continuation),
      // Quiet: the service's attendance message stays on screen whatever the refresh meets.
      refreshProfile: () => this._fetchProfileData({ quiet: true }),
    });
  }

  /** The last accepted profile answer; null until the first. */
  get _profileData(): Profile | null {
    return this.profile.current.get();
  }

  get _walletBalance(): number {
    return this._profileData?.balance ?? 0;
  }

  get _currentEarnings(): number {
    return this._profileData?.earnings ?? 0;
  }

  override initState(): void {
    // Every accepted answer, the profile tab's included, redraws the figures at once.
    this._stopListening = this.profile.current.subscribe(() => this.setState(() => (this._profileProblem = null)));
    startAdNetwork();
    this.ads.start();
    void this.attendance.check();
    void this._fetchProfileData();
  }

  override dispose(): void {
    this._stopListening();
    this.ads.release();
  }

  /** `then` runs in the same turn as the answer is applied, so that both make one redraw. */
  async _fetchProfileData({ quiet = false, then }: { quiet?: boolean; then?: () => void } = {}): Promise<void> {
    const answer = await client.profile();
    if (
      answer.kind !== 'timeout' &&
      answer.kind !== 'unreachable' &&
      answer.kind !== 'no-token' &&
      answer.body !== null
    ) {
      debugLog(`Response: ${answer.body}`);
    }
    if (answer.kind === 'ok') this.profile.accept(answer.value);
    else {
      const { notice, problem } = onFailure(answer, PROFILE_FAILURES);
      this._profileFetchFailed(quiet ? null : notice, problem);
    }
    then?.();
  }

  private _profileFetchFailed(notice: string | null, problem: ProfileTrouble): void {
    if (notice !== null) {
      this.notice(notice, problem === 'session-ended' && this._profileData !== null ? LOG_IN_AGAIN : undefined);
    }
    if (this._profileData === null) this.setState(() => (this._profileProblem = problem));
  }

  _retryProfile(): void {
    this.setState(() => (this._profileProblem = null));
    void this._fetchProfileData();
  }

  async _onTabTapped(index: number): Promise<void> {
    await this.ads.showAdThen(
      async () => {
        const select = () => this.setState(() => (this._selectedIndex = index));
        // The page left is not drawn again for the answer that comes before the switch.
        if (TABS[index]?.key === 'home') await this._fetchProfileData({ then: select });
        else select();
      },
      { useRewarded: true },
    );
  }

  readonly _openMenu = (): void => {
    this.setState(() => (this._menuVisible = true));
  };

  readonly _closeMenu = (): void => {
    this.setState(() => (this._menuVisible = false));
  };

  async _onMenuSelected(value: 'profile' | 'logout'): Promise<void> {
    this._closeMenu();
    if (value === 'profile')
      await this.ads.showAdThen(() => this.setState(() => (this._selectedIndex = tabIndex('profile'))));
    // The session ends before the ad: a member who closes the app during it is signed out.
    else await logOut(() => this.ads.showAdThen(() => this.navigate({ reset: '/login' })));
  }

  async _logout(): Promise<void> {
    await logOut(() => this.navigate({ reset: '/login' }));
  }

  // What the screen draws and runs; the fields and operations keep their own names.
  get selectedIndex(): number {
    return this._selectedIndex;
  }
  get profileProblem(): ProfileTrouble | null {
    return this._profileProblem;
  }
  get menuVisible(): boolean {
    return this._menuVisible;
  }
  logout(): void {
    void this._logout();
  }
  retryProfile(): void {
    this._retryProfile();
  }
  // Bound once, so that the memoised bars see the same callbacks on every redraw.
  readonly openMenu = (): void => this._openMenu();
  readonly closeMenu = (): void => this._closeMenu();
  readonly selectMenu = (entry: 'profile' | 'logout'): void => void this._onMenuSelected(entry);
  readonly pressAttendance = (): void => void this.attendance.press();
  readonly pressTab = (key: TabKey): void => void this._onTabTapped(tabIndex(key));
  tapTab(index: number): void {
    void this._onTabTapped(index);
  }
}

function Dashboard({ profile, width }: { profile: ProfileStore; width: number }) {
  const labelSize = Math.min(22, Math.max(14, width * 0.045));
  const amountSize = Math.min(34, Math.max(20, width * 0.07));
  const line = (figure: 'balance' | 'earnings', label: string) => (
    <View style={styles.amountLine}>
      <Icon source="wallet" size={amountSize} color="#1976D2" />
      <Amount profile={profile} figure={figure} size={amountSize} label={label} />
    </View>
  );
  return (
    <View style={styles.dashboard} testID="dashboard">
      <Card style={[styles.card, { width: Math.min(420, width * 0.9) }]}>
        <Card.Content style={styles.cardContent}>
          <Text style={{ fontSize: labelSize }}>Wallet Balance</Text>
          {line('balance', 'Wallet balance amount')}
          <Text style={{ fontSize: labelSize, marginTop: 16 }}>Current Earnings</Text>
          {line('earnings', 'Current earnings amount')}
        </Card.Content>
      </Card>
    </View>
  );
}

// Each amount follows the profile itself: a new answer redraws the two amounts, not the card around them.
function Amount({
  profile,
  figure,
  size,
  label,
}: {
  profile: ProfileStore;
  figure: 'balance' | 'earnings';
  size: number;
  label: string;
}) {
  const amount = useObservable(profile.current)?.[figure] ?? 0;
  return (
    <Text style={[styles.amount, { fontSize: size }]} accessibilityLabel={label}>
      {`₹ ${formatAmount(amount)}`}
    </Text>
  );
}

function ProfileProblem({ state }: { state: _HomeScreenState }) {
  if (state.profileProblem === 'session-ended') {
    // Retrying cannot help: only a new login gives a valid session.
    return (
      <View style={styles.center} testID="profile-problem">
        <Text variant="titleMedium" style={styles.problemText}>
          {SESSION_ENDED}
        </Text>
        <Button mode="contained" style={styles.problemButton} onPress={() => state.logout()}>
          Log in
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.center} testID="profile-problem">
      <Text variant="titleMedium" style={styles.problemText}>
        Your account could not be loaded.
      </Text>
      <Button mode="contained" style={styles.problemButton} onPress={() => state.retryProfile()}>
        Retry
      </Button>
      <Button mode="outlined" style={styles.problemButton} textColor={DANGER} onPress={() => state.logout()}>
        Logout
      </Button>
    </View>
  );
}

// The bars are components of their own, memoised: new figures or a banner redraw
// the page and the foot, not the app bar or the tabs; the menu opening redraws the menu.
const BarLogo = memo(Logo);
// Kept to the browser, like the hidden navigator of main.tsx: tests, run as on Android, would see the hidden bars.
const PREPARE_BEHIND_SPINNER = Platform.OS === 'web';
// A redraw while waiting (the banner, the attendance) leaves the spinner's many layers alone.
const HomeSpinner = memo(Spinner);
const BarAttendanceButton = memo(AttendanceButton);
const HomeBar = memo(function HomeBar({
  state,
  compact,
  width,
  marked,
  menuVisible,
}: {
  state: _HomeScreenState;
  compact: boolean;
  width: number;
  marked: boolean;
  menuVisible: boolean;
}) {
  const avatarSize = compact ? 32 : Math.min(44, Math.max(32, width * 0.09));
  return (
    <Appbar.Header elevated style={compact && styles.compactBar}>
      <View style={[styles.logoBox, compact && styles.compactLogo]}>
        <BarLogo size={compact ? 40 : 56} />
      </View>
      <View style={styles.trailing}>
        <BarAttendanceButton marked={marked} width={width} compact={compact} onPress={state.pressAttendance} />
        <AccountMenu
          visible={menuVisible}
          avatarSize={avatarSize}
          onOpen={state.openMenu}
          onDismiss={state.closeMenu}
          onSelect={state.selectMenu}
        />
      </View>
    </Appbar.Header>
  );
});

export function HomeScreen() {
  const state = useScreenState(() => new _HomeScreenState(), {});
  const { width, height } = useWindowDimensions();
  const { BannerView } = ports().ads;
  const shown = state.profile.current.get() !== null;
  const stripVisible = shown && state.ads.bannerLoaded;
  const compact = useCompactBars();
  const [footHeight, setFootHeight] = useState(0);
  // The tabs laid out behind the spinner do not lift the notices yet.
  useNoticeInset(shown ? footHeight : 0);
  const onFootLayout = useCallback(
    (event: { nativeEvent: { layout: { height: number } } }) => setFootHeight(event.nativeEvent.layout.height),
    [],
  );
  const bannerAd = state.ads.banner;
  const stripHeight = height * (height > width ? 0.07 : 0.12);
  const bannerView = useMemo(() => bannerAd && <BannerView banner={bannerAd} />, [BannerView, bannerAd]);

  // The banner view stays mounted from the moment the banner exists: some networks load through it.
  const banner = bannerAd && (
    <View
      key="banner"
      style={stripVisible ? [styles.strip, { height: stripHeight }] : styles.hidden}
      testID={stripVisible ? 'banner-strip' : undefined}
    >
      {bannerView}
    </View>
  );
  const tab = TABS[state.selectedIndex];
  const { profile } = state;
  // Built again only when what the page is handed changed: a redraw for the menu, the
  // attendance or a banner reaches neither the page nor its boundary.
  const page = useMemo(
    () =>
      tab && (
        <View style={styles.page}>
          {/* One boundary per tab: a page that throws leaves the bar, the tabs and logout working. */}
          <ErrorBoundary key={tab.key} place={`the ${tab.title} tab`}>
            <InnerPage>{tab.page({ profile, width })}</InnerPage>
          </ErrorBoundary>
        </View>
      ),
    [tab, profile, width],
  );
  // The team tab's code is not part of the first load: fetched when the browser is
  // idle after the dashboard is drawn, so that a tap on the tab does not wait for it.
  useEffect(() => {
    if (!shown) return;
    const preload = () => void MyTeamScreen.preload().catch(() => {});
    if (typeof requestIdleCallback !== 'function') return preload();
    const idle = requestIdleCallback(preload);
    return () => cancelIdleCallback(idle);
  }, [shown]);
  // In the browser the bars and the dashboard are mounted out of sight behind the
  // spinner, so that the first accepted profile only fills in the figures and shows them.
  const drawn = shown || (PREPARE_BEHIND_SPINNER && state.profileProblem === null);
  const mode = shown ? 'visible' : 'hidden';
  // Drawn ahead behind the splash, they wait out of sight, mounted and laid out, so that
  // showing them is a repaint. Opened at once (after login), the screen's first draw stays
  // light: they wait in a hidden Activity, drawn after the spinner.
  const opened = useRouteOpened();
  const [Behind] = useState(() => (PREPARE_BEHIND_SPINNER && !opened ? OutOfSight : Activity));

  // One parent for both looks, so that the banner view survives the first profile answer.
  return (
    <View style={styles.screen}>
      {drawn && (
        <Behind key="bar" mode={mode}>
          <HomeBar
            state={state}
            compact={compact}
            width={width}
            marked={state.attendance.marked}
            menuVisible={state.menuVisible}
          />
        </Behind>
      )}
      {drawn && page && (
        <Behind key="page" mode={mode}>
          {page}
        </Behind>
      )}
      {!shown && (
        <View key="waiting" style={[styles.center, drawn && styles.over]}>
          {state.profileProblem !== null ? (
            <ProfileProblem state={state} />
          ) : (
            <HomeSpinner size="large" testID="home-busy" />
          )}
        </View>
      )}
      <View onLayout={onFootLayout}>
        {banner}
        {drawn && (
          <Behind key="tabs" mode={mode}>
            <TabBar tabs={TABS} index={state.selectedIndex} compact={compact} onPress={state.pressTab} />
          </Behind>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { flex: 1 },
  logoBox: { width: 85, height: 56, justifyContent: 'center' },
  compactBar: { height: 48 },
  compactLogo: { height: 40 },
  trailing: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  dashboard: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { maxWidth: 420 },
  cardContent: { alignItems: 'center', paddingVertical: 24 },
  amountLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  amount: { marginLeft: 8, fontWeight: 'bold' },
  strip: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { height: 0, overflow: 'hidden' },
  // Over the bars laid out behind it, centred on the whole screen as when it is alone.
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  problemText: { textAlign: 'center', marginBottom: 16 },
  problemButton: { marginTop: 8, minWidth: 160 },
});
