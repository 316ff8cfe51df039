import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as backend from '../wire/backend';
import { parseObject } from '../wire/json_values';
import { writeSession } from '../session';
import { Logo } from '../ui/logo';
import { pushRoute, replaceRoute } from '../ui/navigation';
import { showNotice } from '../ui/notices';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';

const TEN_DIGITS = /^\d{10}$/;

export class _LoginScreenState extends ScreenState {
  _phoneController = '';
  _passwordController = '';
  _loading = false;

  setPhone(text: string): void {
    this.setState(() => (this._phoneController = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this._passwordController = text));
  }

  async _login(): Promise<void> {
    this.setState(() => (this._loading = true));
    const phone = this._phoneController.trim();
    const password = this._passwordController.trim();
    const finish = (notice?: string) => {
      if (!this.mounted) return false;
      this.setState(() => (this._loading = false));
      if (notice) showNotice(notice);
      return true;
    };
    if (phone === '' || password === '') {
      finish('Please enter phone and password');
      return;
    }
    if (!TEN_DIGITS.test(phone)) {
      finish('Phone number must be 10 digits');
      return;
    }
    // A stored token is never a reason to skip the service: it checks every login.
    try {
      const answer = await backend.login(phone, password);
      if (answer.status !== 200) {
        finish('Invalid phone or password');
        return;
      }
      const token = parseObject(answer.body)['token'];
      if (token === undefined || token === null) {
        finish('Invalid response from server');
        return;
      }
      if (typeof token !== 'string') throw new Error('The token is not a text');
      if (!this.mounted) return;
      await writeSession(token, phone);
      if (finish()) replaceRoute('/home');
    } catch {
      finish('Login failed. Please try again.');
    }
  }

  _forgotPassword(): void {
    showNotice('Contact To Admin!');
  }
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreenState(), {});
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cardWidth = width < 500 ? width * 0.95 : 400;
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.Content title="LOGIN" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          landscape && { paddingHorizontal: width * 0.15, paddingVertical: 8 },
          // The gesture bar lies over the window's foot.
          { paddingBottom: (landscape ? 8 : 24) + bottom },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={[styles.card, { width: landscape ? Math.min(400, width * 0.7) : cardWidth }]}>
          <Card.Content style={[styles.content, landscape && styles.contentTight]}>
            <Logo size={120} />
            <Text style={[styles.heading, { fontSize: landscape ? 20 : 24 }]}>Welcome Back!</Text>
            <TextField
              label="Phone Number"
              icon="phone"
              keyboardType="phone-pad"
              value={state._phoneController}
              onChangeText={(text) => state.setPhone(text)}
            />
            <TextField
              label="Password"
              icon="lock"
              secureTextEntry
              value={state._passwordController}
              onChangeText={(text) => state.setPassword(text)}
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
              onPress={() => void state._login()}
              accessibilityLabel="Login"
            >
              {state._loading ? <ActivityIndicator size={18} color="white" testID="login-busy" /> : 'Login'}
            </Button>
            <Button mode="text" onPress={() => pushRoute('/register')}>
              {"Don't have an account? Register"}
            </Button>
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  card: { maxWidth: 400 },
  content: { alignItems: 'center', paddingVertical: 16 },
  contentTight: { paddingVertical: 8 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  forgotRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  loginButton: { alignSelf: 'stretch', marginVertical: 8 },
});
