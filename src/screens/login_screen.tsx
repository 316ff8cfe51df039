/*
 * Shows the login form and carries a login from the typed text to a stored session and the home
 * route. The component draws from a state object, and both the button and Enter in the password
 * field call its submit. That leads to a check of the input, one request, the storing of the
 * session and then either a reset to home or a notice. Failures are turned into notice text by a
 * table, so the steps pass along a string, or null when there is nothing to tell.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import { refusalMessage } from '../wire/answers';
import { client, onFailure, type FailureTable } from '../wire/client';
import { noticeText, TIMED_OUT } from '../wire/failure_text';
import { writeSession } from '../session';
import { FormCard } from '../ui/form_card';
import { OncePerIntent } from '../ui/once_per_intent';
import { SendArea } from '../ui/scroll_page';
import { Logo } from '../ui/logo';
import { pushRoute } from '../ui/navigation';
import { isPhoneNumber, passwordToSend, phoneToSend } from '../ui/form_rules';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField, useFieldChain } from '../ui/text_field';
import { TextLink } from '../ui/text_link';
import { TITLE_MAX_FONT_SCALE } from '../ui/title_bar';

/**
 * Used when the service gave no usable answer, and also when the session could not be stored.
 */
const FAILED = 'Login failed. Please try again.';
/**
 * Also the fallback for a throttled login: if the body is null or yields no text, the chain in the
 * table below ends here.
 */
const REFUSED = 'Invalid phone or password';

/** The notice for each way a login can fail. */
const LOGIN_FAILURES: FailureTable<string> = {
  // A throttled member is told when to try again, not that the password is wrong.
  refused: ({ status, body }) => (status === 429 && body !== null && noticeText(refusalMessage(body) ?? '')) || REFUSED,
  'session-ended': () => REFUSED,
  timeout: () => TIMED_OUT,
  unreachable: () => FAILED,
  unreadable: () => FAILED,
  'no-token': () => FAILED,
};

/**
 * Holds the typed text and the busy flag; changes go through setState so that the screen redraws.
 */
class _LoginScreenState extends ScreenState {
  _phoneController = '';
  _passwordController = '';
  _loading = false;
  /**
   * Lets one login run at a time; the busy flag only draws that, it does not guard it.
   */
  private readonly _once = new OncePerIntent();

  override dispose(): void {
    this._once.dispose();
  }

  /**
   * Keeps the text exactly as typed, blanks included; it is trimmed when sent, so the field does
   * not change under the member's fingers.
   */
  onChanged(field: 'phone' | 'password', text: string): void {
    this.setState(() => {
      if (field === 'phone') this._phoneController = text;
      else this._passwordController = text;
    });
  }

  async _login(): Promise<void> {
    // Taken before any wait, so a second tap or Enter in the same moment sends nothing.
    if (this._once.held) return;
    // An earlier refusal must not stay on screen while a new attempt runs or after it succeeds.
    this.clearNotice();
    const phone = phoneToSend(this._phoneController);
    const password = passwordToSend(this._passwordController);
    // Compared after trimming, so a password of blanks alone is stopped here and costs no request.
    if (phone === '' || password === '') {
      this.notice('Please enter phone and password');
      return;
    }
    // Comes after the empty check, so an empty phone field gets the simpler notice.
    if (!isPhoneNumber(phone)) {
      this.notice('Phone number must be 10 digits');
      return;
    }
    // The checks above return before this point, so a mistake in the form does not hold the
    // button.
    await this._once.run(async () => {
      this.setState(() => (this._loading = true));
      // A stored token is never a reason to skip the service: it checks every login.
      const notice = await this._signIn(phone, password);
      // Cleared for both outcomes before the move or the notice, so a failed login leaves the form
      // usable.
      this.setState(() => (this._loading = false));
      // A reset, not a replace: the member may have opened Register meanwhile, and Login must not stay beneath Home.
      if (notice === null) this.navigate({ reset: '/home' });
      else this.notice(notice);
    });
  }

  /** Sends the login and stores the session; the notice to show, or null when signed in. */
  private async _signIn(phone: string, password: string): Promise<string | null> {
    const answer = await client.login(phone, password);
    // Tests the kind first: the value exists only on an ok answer.
    if (answer.kind !== 'ok') return onFailure(answer, LOGIN_FAILURES);
    // Only null counts as missing; an empty token goes on and is stored unchanged.
    if (answer.value === null) return 'Invalid response from server';
    // The screen may have gone while the request was out; the session is then not written, and
    // null means there is no notice to show.
    if (!this.shown) return null;
    try {
      // Awaited inside the try, so a store that rejects becomes a notice and home does not open.
      await writeSession(answer.value, phone);
    } catch {
      return FAILED;
    }
    return null;
  }

  _forgotPassword(): void {
    this.notice('Contact To Admin!');
  }

  get phone(): string {
    return this._phoneController;
  }
  get password(): string {
    return this._passwordController;
  }
  get loading(): boolean {
    return this._loading;
  }
  /**
   * Does not wait for the login, so button and Enter can use it as a plain handler.
   */
  submit(): void {
    void this._login();
  }
  forgotPassword(): void {
    this._forgotPassword();
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState(), {});
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // A 360 wide window gives a card of 342; from 500 up it stays at 400. In landscape the card
  // takes 70% of the width instead, again up to 400.
  const cardWidth = width < 500 ? width * 0.95 : 400;
  // Two fields: 0 is the phone number, whose Enter moves the focus on, and 1 is the password,
  // whose Enter submits.
  const chain = useFieldChain(2);
  const submit = () => state.submit();
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.Content title="LOGIN" titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE} />
      </Appbar.Header>
      <FormCard
        width={landscape ? Math.min(400, width * 0.7) : cardWidth}
        scrollStyle={landscape && { paddingHorizontal: width * 0.15, paddingVertical: 8 }}
      >
        <Card.Content style={[styles.content, landscape && styles.contentTight]}>
          <Logo size={120} />
          <Text style={[styles.heading, { fontSize: landscape ? 20 : 24 }]}>Welcome Back!</Text>
          <TextField
            label="Phone Number"
            icon="phone"
            kind="phone"
            ref={chain.ref(0)}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => chain.focusNext(0)}
            value={state.phone}
            onChangeText={(text) => state.onChanged('phone', text)}
          />
          <TextField
            label="Password"
            icon="lock"
            kind="password"
            ref={chain.ref(1)}
            returnKeyType="go"
            onSubmitEditing={submit}
            value={state.password}
            onChangeText={(text) => state.onChanged('password', text)}
          />
          <View style={styles.forgotRow}>
            <Button mode="text" compact contentStyle={styles.target} onPress={() => state.forgotPassword()}>
              Forgot Password?
            </Button>
          </View>
          <SendArea>
            <Button
              mode="contained"
              style={styles.loginButton}
              contentStyle={styles.target}
              disabled={state.loading}
              onPress={submit}
              accessibilityLabel="Login"
            >
              {state.loading ? <ActivityIndicator size={18} color="white" testID="login-busy" /> : 'Login'}
            </Button>
          </SendArea>
          <TextLink label="Don't have an account? Register" onPress={() => pushRoute('/register')} />
        </Card.Content>
      </FormCard>
    </View>
  );
}

/**
 * In a style array the later entry wins, so contentTight lowers the vertical padding from 16 to 8
 * in landscape and leaves the centring alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 16 },
  contentTight: { paddingVertical: 8 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  forgotRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  loginButton: { alignSelf: 'stretch', marginVertical: 8 },
  // Material's buttons are drawn 40 high; a finger needs 48.
  target: { minHeight: 48 },
});
