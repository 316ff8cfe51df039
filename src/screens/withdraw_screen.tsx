import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useObservable } from '../observable';
import { debugLog, startAdNetwork } from '../platform/ports';
import { ActionButton } from '../ui/action_button';
import { BusyLayer } from '../ui/busy_layer';
import { FormCard } from '../ui/form_card';
import { Glyph } from '../ui/icon_glyph';
import { LOG_IN_AGAIN } from '../ui/session_exit';
import { parseDecimal } from '../wire/answers';
import { client, onFailure, type FailureTable } from '../wire/client';
import { errorNameAndMessage, SESSION_ENDED } from '../wire/failure_text';
import type { ProfileStore } from './profile_store';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';
import { theme } from '../ui/theme';
import { TitleBar } from '../ui/title_bar';

export interface WithdrawScreenProps {
  /** The home screen's profile: its UPI identifier is where the money goes, its refresh runs after a withdrawal. */
  profile: ProfileStore;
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
export const UNCONFIRMED = 'We could not confirm your withdrawal. Check your balance before you try again.';

type Result = 'sent' | 'failed' | 'session-ended' | 'unknown' | 'no-token';

const NOTICES: Record<Exclude<Result, 'session-ended'>, string> = {
  sent: 'Withdraw request sent',
  failed: FAILED,
  unknown: UNCONFIRMED,
  'no-token': 'User not logged in',
};

const logged = (error: string, result: Result) => ({ result, log: `Error requesting withdrawal: ${error}` });

/**
 * What became of the request. Once it may have reached the service its fate is
 * unknown: the member checks the balance (refreshed) instead of asking twice.
 */
const WITHDRAW_FAILURES: FailureTable<{ result: Result; log?: string }> = {
  refused: () => ({ result: 'failed' }),
  'session-ended': () => ({ result: 'session-ended' }),
  timeout: () => logged('the service did not answer in time', 'unknown'),
  unreachable: ({ error, mayHaveArrived }) => logged(String(error), mayHaveArrived ? 'unknown' : 'failed'),
  unreadable: ({ reason }) => logged(reason, 'failed'),
  'no-token': ({ error }) => (error === null ? { result: 'no-token' } : logged(String(error), 'failed')),
};

export class _WithdrawScreenState extends ScreenState<WithdrawScreenProps> {
  _amountController = '';
  _isLoading = false;
  // Held from the tap until the answer and the refresh are done: a second tap in between sends nothing.
  private _sending = false;

  initState(): void {
    startAdNetwork();
  }

  get amount(): string {
    return this._amountController;
  }
  get loading(): boolean {
    return this._isLoading;
  }
  requestWithdraw(): void {
    void this._onRequestWithdraw();
  }

  /** The member's UPI identifier from the last accepted profile answer. */
  get upiId(): string | undefined {
    return this.props.profile.current.get()?.upiId ?? undefined;
  }

  onChanged(text: string): void {
    this.setState(() => (this._amountController = text));
  }

  async _onRequestWithdraw(): Promise<void> {
    if (this._sending) return;
    this.clearNotice();
    const amount = readAmount(this._amountController);
    const upiId = this.upiId;
    if (upiId === undefined || upiId === '') {
      this.notice('Cannot proceed: UPI ID is missing');
      return;
    }
    if (amount < MIN_WITHDRAWAL) {
      this.notice('Please enter a valid amount (min ₹500)');
      return;
    }
    this._sending = true;
    // Up at once, before the token is read: the layer is what the member sees blocking the form.
    this.setState(() => (this._isLoading = true));
    let result: Result;
    try {
      result = await this._requestWithdraw(upiId, amount);
    } finally {
      this._sending = false;
    }
    // After leaving the tab the request ran to its end, but there is no screen to tell.
    this.setState(() => (this._isLoading = false));
    if (result === 'session-ended') this.notice(SESSION_ENDED, LOG_IN_AGAIN);
    else this.notice(NOTICES[result]);
  }

  /** Sends one withdrawal, never again by itself; the profile is refreshed whenever money may have moved. */
  async _requestWithdraw(upi: string, amount: number): Promise<Result> {
    const answer = await client.withdraw(upi, amount);
    const { result, log } = answer.kind === 'ok' ? { result: 'sent' as const } : onFailure(answer, WITHDRAW_FAILURES);
    if (log !== undefined) debugLog(log);
    if (result !== 'sent' && result !== 'unknown') return result;
    try {
      await this.props.profile.refresh();
    } catch (error) {
      debugLog(`Error requesting withdrawal: ${errorNameAndMessage(error)}`);
      return result === 'sent' ? 'failed' : result;
    }
    return result;
  }
}

export function WithdrawScreen(props: WithdrawScreenProps) {
  const state = useScreenState(() => new _WithdrawScreenState(), props);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cardWidth = width < 400 ? width * 0.95 : 400;
  const busy = state.loading;
  // Redrawn when the profile changes, with or without a redraw of the home screen.
  const upiId = useObservable(props.profile.current)?.upiId ?? undefined;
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
              <Glyph name="wallet" size={32} color={theme.colors.onSurface} />
              <Text variant="titleLarge" style={styles.heading}>
                Withdraw Funds
              </Text>
            </View>
            <TextField
              label="UPI ID"
              icon="account"
              readOnly
              value={upiId ?? ''}
              error={upiId === undefined ? 'UPI ID not available' : null}
              hint={upiId === undefined || upiId === '' ? SET_UPI_HINT : null}
            />
            <TextField
              label="Amount"
              icon="currency-inr"
              keyboardType="decimal-pad"
              value={state.amount}
              onChangeText={(text) => state.onChanged(text)}
            />
            <ActionButton
              label="Request Withdraw"
              icon="send"
              style={styles.button}
              onPress={() => state.requestWithdraw()}
            />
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
