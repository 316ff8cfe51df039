import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { useObservable } from '../observable';
import { debugLog, startAdNetwork } from '../platform/ports';
import { ActionButton } from '../ui/action_button';
import { BusyLayer } from '../ui/busy_layer';
import { FormCard } from '../ui/form_card';
import { SendArea } from '../ui/scroll_page';
import { Dialog } from '../ui/team_parts';
import { Glyph } from '../ui/icon_glyph';
import { parseDecimal } from '../wire/answers';
import { client, onFailure, type FailureTable } from '../wire/client';
import { errorNameAndMessage, NO_CONNECTION } from '../wire/failure_text';
import { pendingLine, type ProfileStore } from './profile_store';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';
import { theme } from '../ui/theme';
import { TitleBar } from '../ui/title_bar';
import { OncePerIntent } from '../ui/once_per_intent';
import { rupees } from './home_screen/amount';

export interface WithdrawScreenProps {
  /** The home screen's profile: its UPI identifier is where the money goes, its refresh runs after a withdrawal. */
  profile: ProfileStore;
}

const MIN_WITHDRAWAL = 500;

/** The typed amount as a number; anything that is not a finite decimal reads as 0. */
function readAmount(text: string): number {
  const amount = parseDecimal(text);
  // "1e999" is decimal text but no JSON number can carry it.
  return amount !== null && Number.isFinite(amount) ? amount : 0;
}

const SET_UPI_HINT = 'Set your UPI ID on the Profile tab';

const FAILED = 'Insufficient Amount or Withdraw request failed';
const UNCONFIRMED =
  'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.';

const sendAnotherQuestion = (amount: number) => `${pendingLine(amount)} Send another one?`;

/**
 * An unconfirmed withdrawal may still be on its way when the first refresh
 * reaches the service; a second look a little later shows it if it landed.
 */
const RECHECK_AFTER_MS = 5000;

type Result = 'sent' | 'failed' | 'session-ended' | 'unknown' | 'not-sent' | 'no-token';

const NOTICES: Record<Exclude<Result, 'session-ended'>, string> = {
  sent: 'Withdraw request sent',
  failed: FAILED,
  unknown: UNCONFIRMED,
  // The request never left the phone: nothing can have been paid.
  'not-sent': NO_CONNECTION,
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
  unreachable: ({ error, mayHaveArrived }) => logged(String(error), mayHaveArrived ? 'unknown' : 'not-sent'),
  unreadable: ({ reason }) => logged(reason, 'failed'),
  'no-token': ({ error }) => (error === null ? { result: 'no-token' } : logged(String(error), 'failed')),
};

class _WithdrawScreenState extends ScreenState<WithdrawScreenProps> {
  _amountController = '';
  _isLoading = false;
  /** The amount a press would send again while an earlier one may still be on its way. */
  _confirming: number | null = null;
  // Held from the tap until the answer and the refresh are done, and a moment after the
  // outcome is shown: a second tap in between sends nothing.
  private readonly _once = new OncePerIntent();
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    startAdNetwork();
    // Back on the tab with a withdrawal unaccounted for: one more look at the balance.
    if (this.props.profile.pendingWithdrawal.get() !== null) void this._refresh();
  }

  override dispose(): void {
    // A later look at the balance is the Home tab's, which fetches it when tapped.
    this._timers.forEach(clearTimeout);
    this._timers.clear();
    this._once.dispose();
  }

  /** Runs later while the screen is here; set after leaving, it is never set at all. */
  private _after(ms: number, run: () => void): void {
    if (!this.mounted) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  get amount(): string {
    return this._amountController;
  }
  get loading(): boolean {
    return this._isLoading;
  }
  get confirming(): number | null {
    return this._confirming;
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
    if (this._once.held || this._confirming !== null) return;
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
    const pending = this.props.profile.pendingWithdrawal.get();
    // Sending again while the last one may still land is a question first, never a silent second payout.
    if (pending !== null) {
      this.setState(() => (this._confirming = pending.amount));
      return;
    }
    await this._send(amount);
  }

  /** The member's answer to "Send another one?". */
  confirmAnother(send: boolean): void {
    this.setState(() => (this._confirming = null));
    if (!send) return;
    const amount = readAmount(this._amountController);
    if (amount >= MIN_WITHDRAWAL) void this._send(amount);
  }

  private async _send(amount: number): Promise<void> {
    await this._once.run(async () => {
      // Up at once, before the token is read: the layer is what the member sees blocking the form.
      this.setState(() => (this._isLoading = true));
      // Read at the send: an ID saved on Profile a moment ago is the one paid to.
      const result = await this._requestWithdraw(this.upiId ?? '', amount);
      // After leaving the tab the request ran to its end, but there is no screen to tell.
      this.setState(() => (this._isLoading = false));
      if (result === 'session-ended') this.sessionEnded();
      // Settled by the refresh already: the home screen has told that it went through.
      else if (result === 'unknown' && this.props.profile.pendingWithdrawal.get() === null) return;
      else this.notice(NOTICES[result]);
    });
  }

  /** Sends one withdrawal, never again by itself; the profile is refreshed whenever money may have moved. */
  async _requestWithdraw(upi: string, amount: number): Promise<Result> {
    const { profile } = this.props;
    const balanceBefore = profile.current.get()?.balance ?? 0;
    const answer = await client.withdraw(upi, amount);
    const { result, log } = answer.kind === 'ok' ? { result: 'sent' as const } : onFailure(answer, WITHDRAW_FAILURES);
    if (log !== undefined) debugLog(log);
    if (result !== 'sent' && result !== 'unknown') return result;
    // Kept before the refresh, which may already show it paid.
    if (result === 'unknown') profile.unconfirmed(amount, balanceBefore);
    else profile.paid(amount);
    // The money has left (or may have) whatever the refresh meets: its failure keeps the last balance.
    await this._refresh();
    if (result === 'unknown' && profile.pendingWithdrawal.get() !== null)
      this._after(RECHECK_AFTER_MS, () => void this._refresh());
    return result;
  }

  private async _refresh(): Promise<void> {
    try {
      await this.props.profile.refresh();
    } catch (error) {
      debugLog(`Error requesting withdrawal: ${errorNameAndMessage(error)}`);
    }
  }
}

export function WithdrawScreen(props: WithdrawScreenProps) {
  const state = useScreenState(() => new _WithdrawScreenState(), props);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // Held sideways the window is low: the details and the request sit side by side, so that the
  // amount and its button are in sight at once (the page still scrolls where even that is too tall).
  const sideBySide = landscape && width >= 640;
  const cardWidth = sideBySide ? Math.min(760, width * 0.85) : width < 400 ? width * 0.95 : 400;
  const busy = state.loading;
  // Redrawn when the profile changes, with or without a redraw of the home screen.
  const profile = useObservable(props.profile.current);
  const pending = useObservable(props.profile.pendingWithdrawal);
  const upiId = profile?.upiId ?? undefined;
  const confirming = state.confirming;
  return (
    <View style={styles.screen}>
      <TitleBar title="WITHDRAW" />
      <FormCard
        width={cardWidth}
        scrollStyle={[
          styles.scroll,
          landscape && !sideBySide && { paddingHorizontal: width * 0.2, paddingVertical: 24 },
          sideBySide && styles.sideScroll,
        ]}
      >
        <BusyLayer busy={busy} dim radius={12} testID="withdraw-busy">
          <View style={[styles.content, sideBySide && styles.sideBySide]}>
            <View style={sideBySide && styles.column}>
              <View style={[styles.headingRow, sideBySide && styles.tightHeading]}>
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
              {/* Left out until the service has told it: a 0.0 there would be a figure nobody gave. */}
              {profile ? (
                // The amount is a text of its own: where it does not fit after the label it goes
                // to the next line whole, rather than "₹" on one line and the figure on the next.
                <View
                  style={styles.balance}
                  accessible={Platform.OS !== 'web'}
                  accessibilityLabel={Platform.OS === 'web' ? undefined : `Wallet Balance: ${rupees(profile.balance)}`}
                  testID="wallet-balance"
                >
                  <Text variant="bodyLarge" style={styles.shrink}>
                    {'Wallet Balance: '}
                  </Text>
                  <Text variant="bodyLarge" style={styles.shrink}>
                    {rupees(profile.balance)}
                  </Text>
                </View>
              ) : null}
              {pending ? (
                <Text variant="bodyMedium" style={styles.pending} testID="withdraw-pending">
                  {pendingLine(pending.amount)}
                </Text>
              ) : null}
            </View>
            <View style={sideBySide && styles.column}>
              <TextField
                label="Amount"
                icon="currency-inr"
                kind="amount"
                value={state.amount}
                onChangeText={(text) => state.onChanged(text)}
              />
              <SendArea>
                <ActionButton
                  label="Request Withdraw"
                  icon="send"
                  style={styles.button}
                  onPress={() => state.requestWithdraw()}
                />
              </SendArea>
            </View>
          </View>
        </BusyLayer>
      </FormCard>
      {/* Only while it asks: a dialog kept mounted would be drawn again with every redraw of the tab. */}
      {confirming !== null && (
        <Portal>
          <Dialog visible onDismiss={() => state.confirmAnother(false)}>
            <Dialog.Content>
              <Text variant="bodyLarge">{sendAnotherQuestion(confirming)}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => state.confirmAnother(false)}>Cancel</Button>
              <Button onPress={() => state.confirmAnother(true)}>Send</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingVertical: 0 },
  content: { padding: 16 },
  sideScroll: { paddingVertical: 8 },
  sideBySide: { flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
  tightHeading: { marginBottom: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  heading: { fontWeight: 'bold', marginLeft: 12 },
  balance: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  shrink: { flexShrink: 1 },
  pending: { marginBottom: 8, color: theme.colors.onSurfaceVariant },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
