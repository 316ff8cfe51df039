import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import * as backend from '../wire/backend';
import { readLoginToken, refusalMessage } from '../wire/answers';
import { writeSession } from '../session';
import { FormCard } from '../ui/form_card';
import { Logo } from '../ui/logo';
import { pushRoute } from '../ui/navigation';
import { isPhoneNumber, passwordToSend, phoneToSend } from '../ui/form_rules';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField, useFieldChain } from '../ui/text_field';
import { TITLE_MAX_FONT_SCALE } from '../ui/title_bar';

export class _LoginScreenState extends ScreenState {
  _phoneController = '';
  _passwordController = '';
  _loading = false;

  /** An input changed. */
  onChanged(field: 'phone' | 'password', text: string): void {
    this.setState(() => {
      if (field === 'phone') this._phoneController = text;
      else this._passwordController = text;
    });
  }

  async _login(): Promise<void> {
    this.clearNotice();
    const phone = phoneToSend(this._phoneController);
    const password = passwordToSend(this._passwordController);
    if (phone === '' || password === '') {
      this.notice('Please enter phone and password');
      return;
    }
    if (!isPhoneNumber(phone)) {
      this.notice('Phone number must be 10 digits');
      return;
    }
    this.setState(() => (this._loading = true));
    // A stored token is never a reason to skip the service: it checks every login.
    const notice = await this._signIn(phone, password);
    this.setState(() => (this._loading = false));
    // A reset, not a replace: the member may have opened Register meanwhile, and Login must not stay beneath Home.
    if (notice === null) this.navigate({ reset: '/home' });
    else this.notice(notice);
  }

  /** Sends the login and stores the session; the notice to show, or null when signed in. */
  private async _signIn(phone: string, password: string): Promise<string | null> {
    const outcome = await backend.login(phone, password);
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        return 'Login failed. Please try again.';
      case 'refused':
        // A throttled member is told when to try again, not that the password is wrong.
        return (outcome.status === 429 && refusalMessage(outcome.body)) || 'Invalid phone or password';
      case 'ok': {
        const read = readLoginToken(outcome.body);
        if (read.kind === 'unreadable') return 'Login failed. Please try again.';
        if (read.value === null) return 'Invalid response from server';
        if (!this.shown) return null;
        try {
          await writeSession(read.value, phone);
        } catch {
          return 'Login failed. Please try again.';
        }
        return null;
      }
    }
  }

  _forgotPassword(): void {
    this.notice('Contact To Admin!');
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState(), {});
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cardWidth = width < 500 ? width * 0.95 : 400;
  const chain = useFieldChain(2);
  const submit = () => {
    if (!state._loading) void state._login();
  };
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
            keyboardType="phone-pad"
            ref={chain.ref(0)}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => chain.focusNext(0)}
            value={state._phoneController}
            onChangeText={(text) => state.onChanged('phone', text)}
          />
          <TextField
            label="Password"
            icon="lock"
            secureTextEntry
            ref={chain.ref(1)}
            returnKeyType="go"
            onSubmitEditing={submit}
            value={state._passwordController}
            onChangeText={(text) => state.onChanged('password', text)}
          />
          <View style={styles.forgotRow}>
            <Button mode="text" compact onPress={() => state._forgotPassword()}>
              Forgot Password?
            </Button>
          </View>
          <Button
            mode="contained"
            style={styles.loginButton}
            disabled={state._loading}
            onPress={submit}
            accessibilityLabel="Login"
          >
            {state._loading ? <ActivityIndicator size={18} color="white" testID="login-busy" /> : 'Login'}
          </Button>
          <Button mode="text" onPress={() => pushRoute('/register')}>
            {"Don't have an account? Register"}
          </Button>
        </Card.Content>
      </FormCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 16 },
  contentTight: { paddingVertical: 8 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  forgotRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  loginButton: { alignSelf: 'stretch', marginVertical: 8 },
});
