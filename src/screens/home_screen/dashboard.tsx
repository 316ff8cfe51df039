/*
 * Draws the wallet balance and the current earnings on one centred card, with text and icon sizes
 * scaled from the given width. The outer component passes the store down without reading it; the
 * inner one takes its figure from the store and formats it.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useObservable } from '../../observable';
import type { ProfileStore } from '../profile_store';
import { rupees } from './amount';

export function Dashboard({ profile, width }: { profile: ProfileStore; width: number }) {
  // The width scales the text within limits: 412 gives 18.54, while widths below about 311 stay at
  // 14 and those above about 489 at 22.
  const labelSize = Math.min(22, Math.max(14, width * 0.045));
  const amountSize = Math.min(34, Math.max(20, width * 0.07));
  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render and remount its amount.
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
  // No profile yet and a missing figure both fall back to 0.
  const amount = useObservable(profile.current)?.[figure] ?? 0;
  return (
    <Text style={[styles.amount, { fontSize: size }]} accessibilityLabel={label}>
      {rupees(amount)}
    </Text>
  );
}

const styles = StyleSheet.create({
  dashboard: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { maxWidth: 420 },
  cardContent: { alignItems: 'center', paddingVertical: 24 },
  amountLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  amount: { marginLeft: 8, fontWeight: 'bold' },
});
