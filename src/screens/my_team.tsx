import { memo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, IconButton, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { debugLog, ports, startAdNetwork, type ShareResult } from '../platform/ports';
import { Glyph } from '../ui/icon_glyph';
import type { IconName } from '../ui/icon_names';
import { useEscapeKey, useFocusOnOpen } from '../ui/keyboard';
import { Dialog, Divider, FlatList } from '../ui/team_parts';
import { LOG_IN_AGAIN } from '../ui/session_exit';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { Spinner } from '../ui/spinner';
import { TileCard } from '../ui/tile_card';
import { TitleBar } from '../ui/title_bar';
import { client, onFailure, statusOf, type FailureTable } from '../wire/client';
import { SESSION_ENDED } from '../wire/failure_text';
import { getMaxLevel, getUsersAtLevel, type Member } from './referral_tree';

export const COPIED_NOTICE = 'Referral link copied!';

/** Every failure empties the list; only an ended session is told. */
const TEAM_FAILURES: FailureTable<boolean> = {
  refused: () => false,
  'session-ended': () => true,
  timeout: () => false,
  unreachable: () => false,
  unreadable: () => false,
  'no-token': () => false,
};
/** Shown for a total the service has not given. */
const NOT_LOADED = '–';
const LEVEL_ENTRY_HEIGHT = 48;

interface Walks {
  /** Walked when the level menu first opens: the list's first tiles do not need it. */
  maxLevel?: number;
  atLevel: Map<number, Member[]>;
}
// Each answer is a new list, so its walks are remembered by it and by level:
// a redraw that changes neither (the level menu opening, a notice) walks nothing,
// and an answer that is gone takes its walks with it.
const walksOf = new WeakMap<readonly Member[], Walks>();
const NO_MEMBERS: Member[] = [];

function walksFor(referrals: readonly Member[]): Walks {
  let walks = walksOf.get(referrals);
  if (!walks) {
    walks = { atLevel: new Map() };
    walksOf.set(referrals, walks);
  }
  return walks;
}

/** The members at `level` of one answer, walked once. */
export function teamMembers(referrals: readonly Member[], level: number): Member[] {
  const { atLevel } = walksFor(referrals);
  let members = atLevel.get(level);
  if (!members) {
    members = getUsersAtLevel(referrals, level);
    atLevel.set(level, members);
  }
  return members;
}

/** The deepest level of one answer, walked once; with `ifWalked`, undefined until then. */
export function teamDepth(referrals: readonly Member[], { ifWalked = false } = {}): number | undefined {
  const walks = walksFor(referrals);
  if (walks.maxLevel === undefined && !ifWalked) walks.maxLevel = getMaxLevel(referrals);
  return walks.maxLevel;
}

export class _MyTeamScreenState extends ScreenState {
  _referralLink = '';
  _referrals: Member[] = [];
  // Null until an answer gives them: a figure the service never sent is not shown as a number.
  _networkSize: number | null = null;
  _totalUsers: number | null = null;
  _loading = true;
  _selectedLevel = 1;
  _levelMenuOpen = false;
  _levelMenuUsed = false;

  override initState(): void {
    startAdNetwork();
    void this.fetchReferralTree();
  }

  async fetchReferralTree(): Promise<void> {
    const answer = await client.network();
    if (answer.kind === 'ok' || answer.kind === 'refused' || answer.kind === 'session-ended') {
      debugLog(`Response: ${statusOf(answer)} ${answer.body ?? ''}`);
    } else if (answer.kind === 'unreadable' && answer.body !== null) {
      debugLog(`Response: ${answer.status} ${answer.body}`);
    }
    if (answer.kind !== 'ok') {
      if (onFailure(answer, TEAM_FAILURES)) this.notice(SESSION_ENDED, LOG_IN_AGAIN);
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
      this._loading = false;
    });
  }

  _fail(): void {
    this.setState(() => {
      this._referrals = [];
      this._loading = false;
    });
  }

  _copyLink(): void {
    try {
      ports()
        .clipboard.setText(this._referralLink)
        .catch(() => {});
    } catch {
      // The notice goes out whatever the clipboard says.
    }
    this.notice(COPIED_NOTICE);
  }

  /** The platform share sheet; where there is none, the link is copied instead. */
  async _shareLink(): Promise<void> {
    let result: ShareResult;
    try {
      result = await ports().share.shareLink(this._referralLink);
    } catch {
      result = 'unavailable';
    }
    if (result === 'unavailable') this._copyLink();
  }

  _openLevelMenu(open: boolean): void {
    this.setState(() => {
      this._levelMenuOpen = open;
      if (open) this._levelMenuUsed = true;
    });
  }

  // What the screen draws and runs; the fields and operations keep their own names.
  get loading(): boolean {
    return this._loading;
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
  openLevelMenu(open: boolean): void {
    this._openLevelMenu(open);
  }
  selectLevel(level: number | undefined): void {
    this._selectLevel(level);
  }
  copyLink(): void {
    this._copyLink();
  }
  shareLink(): void {
    void this._shareLink();
  }

  _selectLevel(level: number | undefined): void {
    this.setState(() => {
      this._levelMenuOpen = false;
      if (level !== undefined) this._selectedLevel = level;
    });
  }
}

interface Sizes {
  base: number;
  large: number;
  gap: number;
  bar: number;
}

// One object per layout, so that the memoised parts below see the same sizes on every redraw.
const COMPACT: Sizes = { base: 14, large: 18, gap: 8, bar: 48 };
const REGULAR: Sizes = { base: 16, large: 22, gap: 16, bar: 56 };

function sizesFor(width: number): Sizes {
  return width < 400 ? COMPACT : REGULAR;
}

const TILE_PADDING = 12;
const TILE_MARGIN = 8;

/**
 * Every tile has the same height, so the list knows where each member sits
 * without measuring them: a level of 10,000 members scrolls to any of them.
 * The name gets one line, tall enough for the text at the system's font scale.
 */
export function tileLayout(fontSize: number, fontScale: number): { line: number; pitch: number } {
  const line = Math.ceil(Math.max(fontSize + 8, fontSize * 1.5 * fontScale));
  return { line, pitch: line + 2 * TILE_PADDING + TILE_MARGIN };
}

/** Tiles drawn first: as many as the list's view holds below the header, or 12 before it is laid out. */
export function tilesInView(listHeight: number, headerHeight: number, pitch: number): number {
  if (listHeight <= 0) return 12;
  return Math.max(1, Math.ceil((listHeight - headerHeight) / pitch) + 1);
}

/** One member: a person icon and the first name; it does not react to touch. */
export function _buildUserTile(member: Member, fontSize: number, line = tileLayout(fontSize, 1).line) {
  return <MemberTile member={member} fontSize={fontSize} line={line} />;
}

// Memoised: the list redraws its cells whenever it lays out or scrolls, and a tile changes only with its member.
const MemberTile = memo(function MemberTile({
  member,
  fontSize,
  line,
}: {
  member: Member;
  fontSize: number;
  line: number;
}) {
  const { colors } = useTheme();
  const name = typeof member['firstname'] === 'string' ? member['firstname'] : '';
  // The glyph as the toolkit's Icon draws it, in one text node: one tile is many on a page.
  return (
    <TileCard style={styles.tile} testID="member-tile">
      <View style={[styles.tileRow, { height: line + 2 * TILE_PADDING }]}>
        <Glyph name="account" color={colors.onSurface} size={fontSize + 8} allowFontScaling />
        <Text
          style={[styles.bold, styles.tileName, { fontSize, lineHeight: line }]}
          numberOfLines={1}
          testID="member-name"
        >
          {name}
        </Text>
      </View>
    </TileCard>
  );
});

/** A card's icon as the toolkit's `Icon` draws it, in one text node: the answer redraws these cards. */
function CardIcon({ icon, size }: { icon: IconName; size: number }) {
  const { colors } = useTheme();
  return <Glyph name={icon} size={size} color={colors.onSurface} allowFontScaling />;
}

const TotalCard = memo(function TotalCard({
  icon,
  title,
  value,
  sizes,
}: {
  icon: IconName;
  title: string;
  value: number | null;
  sizes: Sizes;
}) {
  return (
    <TileCard style={{ marginBottom: sizes.gap }}>
      <View style={[styles.cardRow, { padding: sizes.gap }]}>
        <CardIcon icon={icon} size={sizes.base + 12} />
        <Text style={[styles.cardTitle, { fontSize: sizes.base }]}>{title}</Text>
        <Text style={[styles.bold, { fontSize: sizes.large }]} testID={title}>
          {value === null ? NOT_LOADED : String(value)}
        </Text>
      </View>
    </TileCard>
  );
});

/** The link, its copy and share buttons: redrawn only when the link changes. */
const LinkCard = memo(function LinkCard({
  link,
  sizes,
  state,
}: {
  link: string;
  sizes: Sizes;
  state: _MyTeamScreenState;
}) {
  return (
    <TileCard style={{ marginBottom: sizes.gap }}>
      <View style={[styles.cardRow, { padding: sizes.gap }]}>
        <CardIcon icon="link-variant" size={sizes.base + 12} />
        <View style={styles.linkText}>
          <Text style={[styles.bold, { fontSize: sizes.base }]}>Your Referral Link</Text>
          <Text style={{ fontSize: sizes.base - 2 }} selectable testID="referral-link">
            {link}
          </Text>
        </View>
        <LinkButtons state={state} />
      </View>
    </TileCard>
  );
});

/** Copy and share: they read the link when pressed, so the answer does not redraw them. */
const LinkButtons = memo(function LinkButtons({ state }: { state: _MyTeamScreenState }) {
  return (
    <>
      <IconButton icon="content-copy" accessibilityLabel="Copy referral link" onPress={() => state.copyLink()} />
      <IconButton icon="share-variant" accessibilityLabel="Share referral link" onPress={() => state.shareLink()} />
    </>
  );
});

/** The tree's heading and its rule, which never change. */
const TreeHeading = memo(function TreeHeading({ sizes }: { sizes: Sizes }) {
  return (
    <>
      <Text style={[styles.bold, { fontSize: sizes.large, marginTop: sizes.gap / 2 }]} accessibilityRole="header">
        Your Referral Tree
      </Text>
      <Divider style={{ marginVertical: sizes.gap }} />
    </>
  );
});

const TeamTitle = memo(TitleBar);

function LevelRow({ state, sizes }: { state: _MyTeamScreenState; sizes: Sizes }) {
  const { height } = useWindowDimensions();
  const open = state.levelMenuOpen;
  // The menu's entries are drawn only while it is open or closing, which is after the walk.
  const maxLevel = teamDepth(state.referrals, { ifWalked: !open }) ?? 1;
  const levels = Array.from({ length: maxLevel }, (_, i) => i + 1);
  const listHeight = Math.min(maxLevel * LEVEL_ENTRY_HEIGHT, Math.max(LEVEL_ENTRY_HEIGHT * 3, height * 0.5));
  const selected = `Level ${state.selectedLevel}`;
  const selectedEntry = useRef<View>(null);
  useFocusOnOpen(selectedEntry, open);
  useEscapeKey(open, () => state.openLevelMenu(false));
  // Open with the selected entry in the middle of the view, without scrolling past either end.
  const shown = Math.floor(listHeight / LEVEL_ENTRY_HEIGHT);
  const firstShown = Math.max(0, Math.min(state.selectedLevel - 1 - Math.floor(shown / 2), maxLevel - shown));
  // Scrolled there once laid out, not through initialScrollIndex: with that, the
  // web list keeps drawing the entries around the index whenever it is back at
  // the very top, so a selector opened at "Level 10000" went blank there.
  const entries = useRef<FlatList<number>>(null);
  const placed = useRef(false);
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    entries.current?.scrollToOffset({ offset: firstShown * LEVEL_ENTRY_HEIGHT, animated: false });
  };
  return (
    <View style={[styles.levelRow, { marginBottom: sizes.gap }]}>
      <Text style={{ fontSize: sizes.base, marginRight: 8 }}>Select Level:</Text>
      <Button
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.dropDown}
        onPress={() => {
          placed.current = false;
          state.openLevelMenu(true);
        }}
        accessibilityLabel={`Select Level: ${selected}`}
      >
        {selected}
      </Button>
      {/* Joins the portal on its first opening: mounted closed, it cost the answer's redraw a commit of its own. */}
      {state.levelMenuUsed ? (
        <Portal>
          <Dialog visible={open} onDismiss={() => state.openLevelMenu(false)}>
            <Dialog.Title role="heading">Select Level</Dialog.Title>
            <Dialog.ScrollArea style={styles.levelArea}>
              {/* Virtualized: a network can be thousands of levels deep. */}
              <FlatList
                ref={entries}
                testID="level-entries"
                style={{ height: listHeight }}
                data={levels}
                keyExtractor={String}
                initialNumToRender={12}
                windowSize={5}
                onLayout={place}
                getItemLayout={(_, index) => ({
                  length: LEVEL_ENTRY_HEIGHT,
                  offset: LEVEL_ENTRY_HEIGHT * index,
                  index,
                })}
                renderItem={({ item }) => (
                  <TouchableRipple
                    ref={item === state.selectedLevel ? selectedEntry : undefined}
                    onPress={() => state.selectLevel(item)}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: item === state.selectedLevel }}
                    style={styles.levelEntry}
                  >
                    <View style={styles.levelEntryRow}>
                      <Text style={{ fontSize: sizes.base, flex: 1 }}>{`Level ${item}`}</Text>
                      {item === state.selectedLevel ? <Icon source="check" size={20} /> : null}
                    </View>
                  </TouchableRipple>
                )}
              />
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

export function MyTeamScreen() {
  const state = useScreenState(() => new _MyTeamScreenState(), {});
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
          ) : hasTeam ? null : (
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
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, marginLeft: 12 },
  linkText: { flex: 1, marginLeft: 12 },
  bold: { fontWeight: 'bold' },
  tile: { marginBottom: TILE_MARGIN, alignSelf: 'stretch' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: TILE_PADDING },
  tileName: { flex: 1, marginLeft: 12 },
  levelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dropDown: { flexDirection: 'row-reverse' },
  levelArea: { paddingHorizontal: 0 },
  levelEntry: { height: LEVEL_ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 24 },
  levelEntryRow: { flexDirection: 'row', alignItems: 'center' },
  center: { alignSelf: 'center', marginTop: 24 },
});
