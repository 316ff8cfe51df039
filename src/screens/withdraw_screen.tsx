import { Text } from 'react-native-paper';

export interface WithdrawScreenProps {
  /** The member's UPI identifier from the home screen's last profile answer. */
  upiId?: string;
  /** Run and waited for after the service accepted a withdrawal. */
  onWithdrawSuccess: () => Promise<void>;
}

// Placeholder until the withdrawal screen lands.
export function WithdrawScreen({ upiId }: WithdrawScreenProps) {
  return <Text>Withdraw to {upiId ?? '—'}</Text>;
}
