import { memo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog, ports, startAdNetwork, type ShareResult } from '../../platform/ports';
import { FlatList } from '../../ui/team_parts';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Spinner } from '../../ui/spinner';
import { TitleBar } from '../../ui/title_bar';
import { answerStatus, client, type Answer } from '../../wire/client';
import type { ProfileStore } from '../profile_store';
import type { Member } from './referral_tree';
import { LinkCard, sizesFor, TotalCard, TreeHeading } from './team_cards';
import { LevelRow } from './team_level_picker';
import { _buildUserTile, tileLayout, tilesInView } from './team_member_tile';
import { teamMembers } from './team_walks';

const COPIED_NOTICE = 'Referral link copied!';
const TEAM_FAILED = 'Your team could not be loaded.';
const teamFailedWait = (seconds: number) => `${TEAM_FAILED} Try again in ${seconds} s.`;

/** What the tab showed of an answer, kept while the home screen lives: a later visit whose fetch fails shows it still. */
export interface TeamShown {
  referrals: Member[];
  networkSize: number | null;
  totalUsers: number | null;
  referralLink: string;
}

export interface MyTeamScreenProps {
  /** The home screen's store, where the last team shown is kept between visits; none in a test of the tab alone. */
  profile?: ProfileStore;
}

/** Seconds to wait that a 429's Retry-After gives, as a number of seconds or a date; null when it gives none. */
function retryAfterSeconds(answer: Answer<unknown>, now = Date.now()): number | null {
  if (answer.kind !== 'refused' || answer.status !== 429 || answer.retryAfter === undefined) return null;
  const value = answer.retryAfter.trim();
  const seconds = /^\d{1,9}$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

const NO_MEMBERS: Member[] = [];

class _MyTeamScreenState extends ScreenState<MyTeamScreenProps> {
  _referralLink = '';
  _referrals: Member[] = [];
  // Null until an answer gives them: a figure the service never sent is not shown as a number.
  _networkSize: number | null = null;
  _totalUsers: number | null = null;
  _loading = true;
  _loadFailed = false;
  _selectedLevel = 1;
  _levelMenuOpen = false;
  _levelMenuUsed = false;
  /** The seconds a refusal asked to wait; "Try again" waits them out. */
  _waitSeconds: number | null = null;
  private _retryAt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A failed fetch found a team shown before: it stays, the failure said above it. */
  _kept = false;

  override initState(): void {
    startAdNetwork();
    void this.fetchReferralTree();
  }

  override dispose(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
  }

  async fetchReferralTree(): Promise<void> {
    const answer = await client.network();
    const status = answerStatus(answer);
    if (status !== null && 'body' in answer) debugLog(() => `Response: ${status} ${answer.body ?? ''}`);
    if (answer.kind !== 'ok') {
      if (answer.kind === 'session-ended') this.sessionEnded();
      const wait = retryAfterSeconds(answer);
      this._waitSeconds = wait;
      this._retryAt = wait === null ? 0 : Date.now() + wait * 1000;
      this._fail();
      return;
    }
    const { values, failed } = answer.value;
    // One change, values taken in order: those read before a bad one stay.
    this.setState(() => {
      this._referrals = failed ? [] : (values.referrals ?? []);
      if (values.totalUsers !== undefined) this._totalUsers = values.totalUsers;
      if (values.networkSize !== undefined) this._networkSize = values.networkSize;
      if (values.referralLink !== undefined) this._referralLink = values.referralLink;
      this._loadFailed = failed;
      this._loading = false;
      this._kept = false;
      this._waitSeconds = null;
    });
    if (!failed && this.props.profile)
      this.props.profile.lastTeam = {
        referrals: this._referrals,
        networkSize: this._networkSize,
        totalUsers: this._totalUsers,
        referralLink: this._referralLink,
      };
  }

  /** A failed fetch is told above the team shown before, or where the list would be: not as an empty team. */
  _fail(): void {
    const last = this.props.profile?.lastTeam ?? null;
    this.setState(() => {
      this._referrals = last?.referrals ?? [];
      if (last) {
        this._networkSize = last.networkSize;
        this._totalUsers = last.totalUsers;
        this._referralLink = last.referralLink;
      }
      this._kept = last !== null;
      this._loadFailed = true;
      this._loading = false;
    });
  }

  /** Asks again; after a refusal that named a wait, not before that wait is over. */
  readonly tryAgain = (): void => {
    if (this._loading || this._retryTimer !== null) return;
    const wait = this._retryAt - Date.now();
    if (wait > 0) {
      this.setState();
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        this._retryAt = 0;
        this.tryAgain();
      }, wait);
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    void this.fetchReferralTree();
  };

  get failureLine(): string {
    return this._waitSeconds === null ? TEAM_FAILED : teamFailedWait(this._waitSeconds);
  }
  /** "Try again" was pressed and waits out the wait the service asked for. */
  get retryWaiting(): boolean {
    return this._retryTimer !== null;
  }

  /** Said only once the clipboard holds the link: a browser may refuse the write. */
  async copyLink(): Promise<void> {
    const link = this._referralLink;
    if (link === '') return;
    let copied = false;
    try {
      copied = await ports().clipboard.setText(link);
    } catch {
      // Not copied: nothing to announce.
    }
    if (copied) this.notice(COPIED_NOTICE);
  }

  /** The platform share sheet; where there is none, the link is copied instead. */
  async shareLink(): Promise<void> {
    if (this._referralLink === '') return;
    let result: ShareResult;
    try {
      result = await ports().share.shareLink(this._referralLink);
    } catch {
      result = 'unavailable';
    }
    if (result === 'unavailable') await this.copyLink();
  }

  openLevelMenu(open: boolean): void {
    this.setState(() => {
      this._levelMenuOpen = open;
      if (open) this._levelMenuUsed = true;
    });
  }

  get loading(): boolean {
    return this._loading;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get referrals(): readonly Member[] {
    return this._referrals;
  }
  get referralLink(): string {
    return this._referralLink;
  }
  get totals(): { team: number | null; total: number | null } {
    return { team: this._networkSize, total: this._totalUsers };
  }
  get selectedLevel(): number {
    return this._selectedLevel;
  }
  get levelMenuOpen(): boolean {
    return this._levelMenuOpen;
  }
  /** Opened at least once: its dialog stays mounted from then on, to fade out and reopen. */
  get levelMenuUsed(): boolean {
    return this._levelMenuUsed;
  }

  selectLevel(level: number | undefined): void {
    this.setState(() => {
      this._levelMenuOpen = false;
      if (level !== undefined) this._selectedLevel = level;
    });
  }
}

const TeamTitle = memo(TitleBar);

export function MyTeamScreen(props: MyTeamScreenProps = {}) {
  const state = useScreenState(() => new _MyTeamScreenState(), props);
  const { width, fontScale } = useWindowDimensions();
  const sizes = sizesFor(width);
  const tile = tileLayout(sizes.base, fontScale);
  // The tiles' offsets start below the header, whose height only layout knows. Kept
  // out of the state: the list asks for offsets when it lays out or scrolls, after the
  // header's layout, so a redraw for the height would be a second pass for nothing.
  const headerHeight = useRef(0);
  // Laid out while the answer is out; the header can only grow with it (the link, the level row).
  const listHeight = useRef(0);
  // Read, not watched: the sizes only matter when the answer redraws, by which time they are laid out.
  // eslint-disable-next-line react-hooks/refs -- a layout must not cost a redraw of its own
  const firstTiles = tilesInView(listHeight.current, headerHeight.current, tile.pitch);
  const loaded = !state.loading;
  const hasTeam = loaded && state.referrals.length > 0;
  const members = hasTeam ? teamMembers(state.referrals, state.selectedLevel) : NO_MEMBERS;

  const header = (
    <View
      style={{ padding: sizes.gap, paddingBottom: 0 }}
      onLayout={(event) => (headerHeight.current = event.nativeEvent.layout.height)}
    >
      {/* Above what is shown: the team kept from before stays, with its link, Copy and Share. */}
      {loaded && state.loadFailed ? (
        <View style={styles.failed} testID="team-failed">
          <Text style={{ fontSize: sizes.base, textAlign: 'center' }}>{state.failureLine}</Text>
          <Button mode="text" onPress={state.tryAgain} loading={state.retryWaiting} disabled={state.retryWaiting}>
            Try again
          </Button>
        </View>
      ) : null}
      <LinkCard link={state.referralLink} sizes={sizes} state={state} />
      <TotalCard icon="account-group" title="Team Users" value={state.totals.team} sizes={sizes} />
      <TotalCard icon="account-multiple" title="Total Users" value={state.totals.total} sizes={sizes} />
      <TreeHeading sizes={sizes} />
      {hasTeam ? <LevelRow state={state} sizes={sizes} /> : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <TeamTitle title="My Team" centred={false} height={sizes.bar} />
      <FlatList
        testID="team-list"
        style={styles.list}
        data={members}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={header}
        getItemLayout={(_, index) => ({ length: tile.pitch, offset: headerHeight.current + tile.pitch * index, index })}
        renderItem={({ item }) => (
          <View style={{ paddingHorizontal: sizes.gap, height: tile.pitch }}>
            {_buildUserTile(item, sizes.base, tile.line)}
          </View>
        )}
        ListEmptyComponent={
          state.loading ? (
            <Spinner style={styles.center} accessibilityLabel="Loading team" testID="team-loading" />
          ) : hasTeam || state.loadFailed ? null : (
            <Text style={[styles.center, { fontSize: sizes.base }]}>No referral data found.</Text>
          )
        }
        onLayout={(event) => (listHeight.current = event.nativeEvent.layout.height)}
        // A level can hold thousands of members: keep only a few screens of tiles mounted,
        // and draw first only the tiles the view can hold; the rest follow once it is shown.
        initialNumToRender={firstTiles}
        maxToRenderPerBatch={10}
        windowSize={2}
        contentContainerStyle={{ paddingBottom: sizes.gap }}
      />
    </View>
  );
}
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, backgroundColor: '#F5F7FA' },
  center: { alignSelf: 'center', marginTop: 24 },
  failed: { alignSelf: 'center', alignItems: 'center', marginBottom: 8 },
});
