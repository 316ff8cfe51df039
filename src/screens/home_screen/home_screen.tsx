import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  BottomNavigation,
  Button,
  Card,
  Icon,
  Menu,
  Text,
} from 'react-native-paper';

import * as backend from '../../wire/backend';
import { parseObject, type JsonObject } from '../../wire/json_values';
import { debugLog, ports, startAdNetwork } from '../../platform/ports';
import { endSession, readToken } from '../../session';
import type { IconName } from '../../ui/icon_names';
import { Logo } from '../../ui/logo';
import { resetToRoute } from '../../ui/navigation';
import { showNotice, useNoticeInset } from '../../ui/notices';
import { useScreenState } from '../../ui/screen_state';
import { DANGER } from '../../ui/theme';
import { MyTeamScreen } from '../my_team';
import { ProfileScreen } from '../profile_screen';
import { WithdrawScreen } from '../withdraw_screen';
import { formatAmount, readDecimal } from './amount';
import { AttendanceState } from './attendance';

export const TABS = [
  { key: 'home', title: 'Home', icon: 'home' },
  { key: 'withdraw', title: 'Withdraw', icon: 'cash-multiple' },
  { key: 'team', title: 'My Team', icon: 'arrow-right-circle' },
  { key: 'profile', title: 'Profile', icon: 'shield-check' },
] as const satisfies readonly { key: string; title: string; icon: IconName }[];

const GREEN = '#2E7D32';
const GREY = '#9E9E9E';

/** A failure's own description; errors from another realm are not `instanceof Error`. */
function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export class _HomeScreenState extends AttendanceState {
  _selectedIndex = 0;
  _walletBalance = 0;
  _currentEarnings = 0;
  _profileData: JsonObject | null = null;
  /** The first profile fetch failed: offer Retry and Logout instead of an endless spinner. */
  _profileFailed = false;
  _menuVisible = false;

  override initState(): void {
    startAdNetwork();
    this._initializeAds();
    this._startAdTimer();
    void this._checkAttendance();
    void this._fetchProfileData();
  }

  override dispose(): void {
    this._releaseAds();
  }

  async _fetchProfileData(): Promise<void> {
    try {
      const answer = await backend.fetchProfile(await readToken());
      debugLog(`Response: ${answer.body}`);
      if (!this.mounted) return;
      if (answer.status !== 200) {
        this._profileFetchFailed('Failed to fetch profile data');
        return;
      }
      const data = parseObject(answer.body);
      this.setState(() => {
        this._profileData = data;
        this._walletBalance = readDecimal(data['balance']);
        this._currentEarnings = readDecimal(data['current_earning']);
        this._profileFailed = false;
      });
    } catch (error) {
      if (this.mounted) this._profileFetchFailed(describe(error));
    }
  }

  private _profileFetchFailed(notice: string): void {
    showNotice(notice);
    if (this._profileData === null) this.setState(() => (this._profileFailed = true));
  }

  _retryProfile(): void {
    this.setState(() => (this._profileFailed = false));
    void this._fetchProfileData();
  }

  /** The withdraw tab's UPI identifier: only a text counts. */
  _upiId(): string | undefined {
    const value = this._profileData?.['upi_id'];
    return typeof value === 'string' ? value : undefined;
  }

  async _onTabTapped(index: number): Promise<void> {
    await this._showAdThen(
      async () => {
        if (index === 0) await this._fetchProfileData();
        this.setState(() => (this._selectedIndex = index));
      },
      { useRewarded: true },
    );
  }

  _openMenu(): void {
    this.setState(() => (this._menuVisible = true));
  }

  _closeMenu(): void {
    this.setState(() => (this._menuVisible = false));
  }

  async _onMenuSelected(value: string): Promise<void> {
    this._closeMenu();
    if (value === 'profile') await this._showAdThen(() => this.setState(() => (this._selectedIndex = 3)));
    else if (value === 'logout') await this._showAdThen(() => this._logout());
  }

  async _logout(): Promise<void> {
    try {
      await endSession();
    } catch {
      // Logout reports nothing; the member still leaves.
    }
    if (this.mounted) resetToRoute('/login');
  }

  /** The four pages in tab order, built for the current values on every redraw. */
  _screens(width: number): React.JSX.Element[] {
    return [
      <Dashboard key="home" balance={this._walletBalance} earnings={this._currentEarnings} width={width} />,
      <WithdrawScreen key="withdraw" upiId={this._upiId()} onWithdrawSuccess={() => this._fetchProfileData()} />,
      <MyTeamScreen key="team" />,
      <ProfileScreen key="profile" />,
    ];
  }
}

function Dashboard({ balance, earnings, width }: { balance: number; earnings: number; width: number }) {
  const labelSize = Math.min(22, Math.max(14, width * 0.045));
  const amountSize = Math.min(34, Math.max(20, width * 0.07));
  const line = (amount: number, label: string) => (
    <View style={styles.amountLine}>
      <Icon source="wallet" size={amountSize} color="#1976D2" />
      <Text style={[styles.amount, { fontSize: amountSize }]} accessibilityLabel={label}>
        {`₹ ${formatAmount(amount)}`}
      </Text>
    </View>
  );
  return (
    <View style={styles.dashboard} testID="dashboard">
      <Card style={[styles.card, { width: Math.min(420, width * 0.9) }]}>
        <Card.Content style={styles.cardContent}>
          <Text style={{ fontSize: labelSize }}>Wallet Balance</Text>
          {line(balance, 'Wallet balance amount')}
          <Text style={{ fontSize: labelSize, marginTop: 16 }}>Current Earnings</Text>
          {line(earnings, 'Current earnings amount')}
        </Card.Content>
      </Card>
    </View>
  );
}

function AttendanceButton({ marked, width, onPress }: { marked: boolean; width: number; onPress: () => void }) {
  const size = Math.min(14, Math.max(10, width * 0.032));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={marked ? 'Marked' : 'Mark Attendance'}
      onPress={onPress}
      style={[
        styles.attendance,
        marked
          ? { backgroundColor: 'rgba(46,125,50,0.15)', borderColor: GREEN }
          : { backgroundColor: 'rgba(158,158,158,0.5)', borderColor: GREY },
      ]}
    >
      <Icon source={marked ? 'check-circle' : 'circle-outline'} size={size + 4} color={marked ? GREEN : '#E0E0E0'} />
      <Text style={{ marginLeft: 4, fontSize: size, color: marked ? GREEN : 'white', fontWeight: 'bold' }}>
        {marked ? 'Marked' : 'Mark Attendance'}
      </Text>
    </Pressable>
  );
}

function ProfileProblem({ state }: { state: _HomeScreenState }) {
  return (
    <View style={styles.center} testID="profile-problem">
      <Text variant="titleMedium" style={styles.problemText}>
        Your account could not be loaded.
      </Text>
      <Button mode="contained" style={styles.problemButton} onPress={() => state._retryProfile()}>
        Retry
      </Button>
      <Button mode="outlined" style={styles.problemButton} textColor={DANGER} onPress={() => void state._logout()}>
        Logout
      </Button>
    </View>
  );
}

export function HomeScreen() {
  const state = useScreenState(() => new _HomeScreenState(), {});
  const { width, height } = useWindowDimensions();
  const { BannerView } = ports().ads;
  const shown = state._profileData !== null;
  const stripVisible = shown && state._isBannerLoaded;
  const avatarSize = Math.min(44, Math.max(32, width * 0.09));
  const [footHeight, setFootHeight] = useState(0);
  useNoticeInset(footHeight);

  // The banner view stays mounted from the moment the banner exists: some networks load through it.
  const banner = state._bannerAd && (
    <View
      key="banner"
      style={stripVisible ? [styles.strip, { height: height * (height > width ? 0.07 : 0.12) }] : styles.hidden}
      testID={stripVisible ? 'banner-strip' : undefined}
    >
      <BannerView banner={state._bannerAd} />
    </View>
  );

  // One parent for both looks, so that the banner view survives the first profile answer.
  return (
    <View style={styles.screen}>
      {shown && (
        <Appbar.Header elevated key="bar">
          <View style={styles.logoBox}>
            <Logo size={56} />
          </View>
          <View style={styles.trailing}>
            <AttendanceButton
              marked={state._attendanceMarked}
              width={width}
              onPress={() => void state._onAttendancePressed()}
            />
            <Menu
              visible={state._menuVisible}
              onDismiss={() => state._closeMenu()}
              anchorPosition="bottom"
              anchor={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Account menu"
                  onPress={() => state._openMenu()}
                  style={styles.avatar}
                >
                  <Avatar.Icon icon="account" size={avatarSize} />
                </Pressable>
              }
            >
              <Menu.Item
                leadingIcon="account-circle"
                title="User Profile"
                onPress={() => void state._onMenuSelected('profile')}
              />
              <Menu.Item
                leadingIcon={({ size }) => <Icon source="logout" size={size} color={DANGER} />}
                title="Logout"
                titleStyle={{ color: DANGER }}
                onPress={() => void state._onMenuSelected('logout')}
              />
            </Menu>
          </View>
        </Appbar.Header>
      )}
      {shown ? (
        <View key="page" style={styles.page}>
          {state._screens(width)[state._selectedIndex]}
        </View>
      ) : (
        <View key="waiting" style={styles.center}>
          {state._profileFailed ? (
            <ProfileProblem state={state} />
          ) : (
            <ActivityIndicator size="large" testID="home-busy" />
          )}
        </View>
      )}
      <View onLayout={(event) => setFootHeight(event.nativeEvent.layout.height)}>
        {banner}
        {shown && (
          <BottomNavigation.Bar
            key="tabs"
            navigationState={{
              index: state._selectedIndex,
              routes: TABS.map((tab) => ({
                key: tab.key,
                title: tab.title,
                focusedIcon: tab.icon,
                accessibilityLabel: tab.title,
              })),
            }}
            labeled
            shifting={false}
            onTabPress={({ route }) => void state._onTabTapped(TABS.findIndex((tab) => tab.key === route.key))}
          />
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
  trailing: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  attendance: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 8,
  },
  avatar: { marginRight: 8 },
  dashboard: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { maxWidth: 420 },
  cardContent: { alignItems: 'center', paddingVertical: 24 },
  amountLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  amount: { marginLeft: 8, fontWeight: 'bold' },
  strip: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { height: 0, overflow: 'hidden' },
  problemText: { textAlign: 'center', marginBottom: 16 },
  problemButton: { marginTop: 8, minWidth: 160 },
});
