import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { debugLog, startAdNetwork } from '../platform/ports';
import { readStoredToken } from '../session';
import { BusyLayer } from '../ui/busy_layer';
import { FormCard } from '../ui/form_card';
import { LOG_IN_AGAIN } from '../ui/session_exit';
import { parseDecimal } from '../wire/answers';
import * as backend from '../wire/backend';
import { isSessionEnded, SESSION_ENDED } from '../wire/failure_text';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';

export interface WithdrawScreenProps {
  /** The member's UPI identifier from the home screen's last profile answer. */
  upiId?: string;
  /** Run and waited for after the service accepted a withdrawal. */
  onWithdrawSuccess: () => Promise<void>;
}

export const MIN_WITHDRAWAL = 500;

/** The typed amount as a number; anything that is not a finite decimal reads as 0. */
export function readAmount(text: string): number {
  const amount = parseDecimal(text);
  // "1e999" is decimal text but no JSON number can carry it.
  return amount !== null && Number.isFinite(amount) ? amount : 0;
}

export const SET_UPI_HINT = 'Set your UPI ID on the Profile tab';

const FAILED = 'Insufficient Amount or Withdraw request failed';

export class _WithdrawScreenState extends ScreenState<WithdrawScreenProps> {
  _amountController = '';
  _isLoading = false;
  // A press while the token is still being read is ignored: the loading layer is not up yet.
  private _pressing = false;

  initState(): void {
    startAdNetwork();
  }

  /** An input changed. */
  onChanged(text: string): void {
    this.setState(() => (this._amountController = text));
  }

  async _onRequestWithdraw(): Promise<void> {
    if (this._pressing) return;
    this.clearNotice();
    const amount = readAmount(this._amountController);
    const { upiId } = this.props;
    if (upiId === undefined || upiId === '') {
      this.notice('Cannot proceed: UPI ID is missing');
      return;
    }
    if (amount < MIN_WITHDRAWAL) {
      this.notice('Please enter a valid amount (min ₹500)');
      return;
    }
    // Only the token read is covered here; from then on the dark layer blocks presses.
    this._pressing = true;
    let token: string | null;
    try {
      token = await readStoredToken();
    } catch (error) {
      // An unreadable store is a failure on the way, not a logged-out member.
      debugLog(`Error requesting withdrawal: ${String(error)}`);
      this.notice(FAILED);
      return;
    } finally {
      this._pressing = false;
    }
    if (!this.mounted) return;
    if (token === null) {
      this.notice('User not logged in');
      return;
    }
    this.setState(() => (this._isLoading = true));
    const result = await this._requestWithdraw(token, amount);
    // After leaving the tab the request ran to its end, but there is no screen to tell.
    this.setState(() => (this._isLoading = false));
    if (result === 'sent') this.notice('Withdraw request sent');
    else if (result === 'session-ended') this.notice(SESSION_ENDED, LOG_IN_AGAIN);
    else this.notice(FAILED);
  }

  async _requestWithdraw(token: string, amount: number): Promise<'sent' | 'failed' | 'session-ended'> {
    const upi = this.props.upiId;
    if (upi === undefined || upi === '') {
      debugLog('Error requesting withdrawal: Error: The UPI ID went missing');
      return 'failed';
    }
    const outcome = await backend.withdraw(token, upi, amount);
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        debugLog(`Error requesting withdrawal: ${String(outcome.error)}`);
        return 'failed';
      case 'refused':
        return isSessionEnded(outcome) ? 'session-ended' : 'failed';
      case 'ok':
        try {
          await this.props.onWithdrawSuccess();
        } catch (error) {
          debugLog(`Error requesting withdrawal: ${String(error)}`);
          return 'failed';
        }
        return 'sent';
    }
  }
}

export function WithdrawScreen(props: WithdrawScreenProps) {
  const state = useScreenState(() => new _WithdrawScreenState(), props);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cardWidth = width < 400 ? width * 0.95 : 400;
  const busy = state._isLoading;
  return (
    <View style={styles.screen}>
      <TitleBar title="WITHDRAW" />
      <FormCard
        width={cardWidth}
        scrollStyle={[styles.scroll, landscape && { paddingHorizontal: width * 0.2, paddingVertical: 24 }]}
      >
        <BusyLayer busy={busy} dim radius={12} testID="withdraw-busy">
          <View style={styles.content}>
            <View style={styles.headingRow}>
              <Icon source="wallet" size={32} />
              <Text variant="titleLarge" style={styles.heading}>
                Withdraw Funds
              </Text>
            </View>
            <TextField
              label="UPI ID"
              icon="account"
              readOnly
              value={props.upiId ?? ''}
              error={props.upiId === undefined ? 'UPI ID not available' : null}
              hint={props.upiId === undefined || props.upiId === '' ? SET_UPI_HINT : null}
            />
            <TextField
              label="Amount"
              icon="currency-inr"
              keyboardType="decimal-pad"
              value={state._amountController}
              onChangeText={(text) => state.onChanged(text)}
            />
            <Button
              mode="contained"
              icon="send"
              style={styles.button}
              onPress={() => void state._onRequestWithdraw()}
              accessibilityLabel="Request Withdraw"
            >
              Request Withdraw
            </Button>
          </View>
        </BusyLayer>
      </FormCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingVertical: 0 },
  content: { padding: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  heading: { fontWeight: 'bold', marginLeft: 12 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
