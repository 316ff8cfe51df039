import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph } from '../../ui/icon_glyph';
import { TileCard } from '../../ui/tile_card';
import type { Member } from './referral_tree';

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

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  tile: { marginBottom: TILE_MARGIN, alignSelf: 'stretch' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: TILE_PADDING },
  tileName: { flex: 1, marginLeft: 12 },
});
