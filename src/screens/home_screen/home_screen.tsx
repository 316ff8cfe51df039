import { Activity, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { debugLog, ports, startAdNetwork } from '../../platform/ports';
import { OutOfSight, useRouteOpened } from '../../ui/drawn_ahead';
import { ErrorBoundary } from '../../ui/error_boundary';
import { InnerPage } from '../../ui/inner_page';
import { useNoticeInset, type NoticeAction } from '../../ui/notices';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Spinner } from '../../ui/spinner';
import { TabBar } from '../../ui/tab_bar';
import { useCompactBars } from '../../ui/title_bar';
import { logOut } from '../../ui/session_exit';
import type { Profile } from '../../wire/answers';
import { answerStatus, onFailure, type MemberFailureTable } from '../../wire/client';
import { failureDescription } from '../../wire/failure_text';
import { ProfileStore } from '../profile_store';
import { AccountMenuActions } from './account_menu_actions';
import { AdScheduler } from './ad_scheduler';
import { Attendance } from './attendance';
import { HomeBar } from './home_bar';
import { MyTeamScreen, tabIndex, TABS, type TabKey } from './home_tabs';
import { ProfileProblem, type ProfileTrouble } from './profile_problem';

/** The notice for each way the profile fetch can fail; the tabs give way to a problem view while nothing is loaded. */
const PROFILE_FAILURES: MemberFailureTable<string> = {
  refused: () => 'Failed to fetch profile data',
  timeout: failureDescription,
  unreachable: failureDescription,
  unreadable: failureDescription,
  'no-token': failureDescription,
};

class _HomeScreenState extends ScreenState {
  _selectedIndex = tabIndex('home');
  /** The member's profile: this screen fetches it, its tabs read it and ask for a refresh. */
  readonly profile = new ProfileStore(() => this._fetchProfileData(), {
    // Told by the home screen, whichever tab's refresh showed the fall.
    landed: (text) => this.notice(text),
  });
  private _stopListening = () => {};
  /** Why the first profile fetch failed, offered with a way on instead of an endless spinner. */
  _profileProblem: ProfileTrouble | null = null;

  readonly ads: AdScheduler;
  readonly attendance: Attendance;
  readonly menu: AccountMenuActions;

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
    this.menu = new AccountMenuActions({
      redraw: host.redraw,
      showAdThen: (continuation) => this.ads.showAdThen(continuation),
      showProfileTab: () => this.setState(() => (this._selectedIndex = tabIndex('profile'))),
      toLogin: () => this.navigate({ reset: '/login' }),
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
    this.profile.dispose();
  }

  /** `then` runs in the same turn as the answer is applied, so that both make one redraw. */
  async _fetchProfileData({ quiet = false, then }: { quiet?: boolean; then?: () => void } = {}): Promise<void> {
    const answer = await this.profile.fetch();
    // The status only: the answer holds the member's name, number and address.
    const status = answerStatus(answer);
    if (status !== null) debugLog(`Response: ${status}`);
    if (answer.kind === 'session-ended') {
      // With nothing loaded the problem view says it and offers the login itself: no second "Log in".
      const untold = quiet || this._profileData === null;
      this._profileFetchFailed(untold ? null : () => this.sessionEnded(), 'session-ended');
    } else if (answer.kind !== 'ok') {
      const notice = onFailure(answer, PROFILE_FAILURES);
      this._profileFetchFailed(quiet ? null : () => this.notice(notice), 'failed');
    }
    then?.();
  }

  private _profileFetchFailed(tell: (() => void) | null, problem: ProfileTrouble): void {
    tell?.();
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

  async _logout(): Promise<void> {
    await logOut(() => this.navigate({ reset: '/login' }));
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  get profileProblem(): ProfileTrouble | null {
    return this._profileProblem;
  }
  // Bound once, so that the memoised bars see the same callbacks on every redraw.
  readonly pressAttendance = (): void => void this.attendance.press();
  readonly pressTab = (key: TabKey): void => void this._onTabTapped(tabIndex(key));
}

// Kept to the browser, like the hidden navigator of main.tsx: tests, run as on Android, would see the hidden bars.
const PREPARE_BEHIND_SPINNER = Platform.OS === 'web';
// A redraw while waiting (the banner, the attendance) leaves the spinner's many layers alone.
const HomeSpinner = memo(Spinner);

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
            menu={state.menu}
            onAttendance={state.pressAttendance}
            compact={compact}
            width={width}
            marked={state.attendance.marked}
            menuVisible={state.menu.visible}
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
  strip: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { height: 0, overflow: 'hidden' },
  // Over the bars laid out behind it, centred on the whole screen as when it is alone.
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
