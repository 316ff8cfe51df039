import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { Glyph } from '../../ui/icon_glyph';
import type { IconName } from '../../ui/icon_names';
import { Divider } from '../../ui/team_parts';
import { TileCard } from '../../ui/tile_card';

/** What the link's buttons run of the team screen's state. */
export interface LinkActions {
  copyLink(): Promise<void>;
  shareLink(): Promise<void>;
}

/** Shown for a total the service has not given. */
const NOT_LOADED = '–';

export interface Sizes {
  base: number;
  large: number;
  gap: number;
  bar: number;
}

// One object per layout, so that the memoised parts below see the same sizes on every redraw.
const COMPACT: Sizes = { base: 14, large: 18, gap: 8, bar: 48 };
const REGULAR: Sizes = { base: 16, large: 22, gap: 16, bar: 56 };

export function sizesFor(width: number): Sizes {
  return width < 400 ? COMPACT : REGULAR;
}

/** A card's icon as the toolkit's `Icon` draws it, in one text node: the answer redraws these cards. */
function CardIcon({ icon, size }: { icon: IconName; size: number }) {
  const { colors } = useTheme();
  return <Glyph name={icon} size={size} color={colors.onSurface} allowFontScaling />;
}

export const TotalCard = memo(function TotalCard({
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
export const LinkCard = memo(function LinkCard({
  link,
  sizes,
  state,
}: {
  link: string;
  sizes: Sizes;
  state: LinkActions;
}) {
  return (
    <TileCard style={{ marginBottom: sizes.gap }}>
      <View style={{ padding: sizes.gap }}>
        <View style={styles.cardRow}>
          <CardIcon icon="link-variant" size={sizes.base + 12} />
          <Text style={[styles.bold, styles.cardTitle, { fontSize: sizes.base }]}>Your Referral Link</Text>
          {/* Nothing to copy or share until the service has given a link. */}
          {link !== '' ? <LinkButtons state={state} /> : null}
        </View>
        {/* The whole width of the card, so that a link that fits on a line is read on one. */}
        <Text style={{ fontSize: sizes.base - 2 }} selectable testID="referral-link">
          {link}
        </Text>
      </View>
    </TileCard>
  );
});

/** Copy and share: they read the link when pressed, so the answer does not redraw them. */
const LinkButtons = memo(function LinkButtons({ state }: { state: LinkActions }) {
  return (
    <>
      <IconButton
        icon="content-copy"
        accessibilityLabel="Copy referral link"
        style={styles.linkButton}
        onPress={() => void state.copyLink()}
      />
      <IconButton
        icon="share-variant"
        accessibilityLabel="Share referral link"
        style={styles.linkButton}
        onPress={() => void state.shareLink()}
      />
    </>
  );
});

/** The tree's heading and its rule, which never change. */
export const TreeHeading = memo(function TreeHeading({ sizes }: { sizes: Sizes }) {
  return (
    <>
      <Text style={[styles.bold, { fontSize: sizes.large, marginTop: sizes.gap / 2 }]} accessibilityRole="header">
        Your Referral Tree
      </Text>
      <Divider style={{ marginVertical: sizes.gap }} />
    </>
  );
});

const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, marginLeft: 12 },
  // 48 across, the touch a finger needs, where the toolkit draws 40.
  linkButton: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  bold: { fontWeight: 'bold' },
});
