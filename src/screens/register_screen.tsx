import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as backend from '../wire/backend';
import { debugLog } from '../platform/ports';
import { Logo } from '../ui/logo';
import { popRoute } from '../ui/navigation';
import { showNotice } from '../ui/notices';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField } from '../ui/text_field';

const PHONE = /^\+?\d{10,15}$/;

const required = (message: string) => (text: string) => (text === '' ? message : null);
const firstNameRule = required('First name is required');
const lastNameRule = required('Last name is required');
const addressRule = required('Address is required');

function passwordRule(text: string): string | null {
  if (text === '') return 'Password is required';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class _RegisterScreenState extends ScreenState {
  _firstNameController = '';
  _lastNameController = '';
  _phoneController = '';
  _passwordController = '';
  _confirmPasswordController = '';
  _referralCodeController = '';
  _addressController = '';
  _firstNameError: string | null = null;
  _lastNameError: string | null = null;
  _phoneError: string | null = null;
  _passwordError: string | null = null;
  _confirmPasswordError: string | null = null;
  _addressError: string | null = null;
  _loading = false;

  // Set as soon as navigation starts removing the screen: a pop may animate while
  // the screen is still mounted, and a late answer must not pop the login screen.
  private leaving = false;

  override initState(): void {
    this._loading = false;
  }

  /** Called when navigation begins to remove this screen. */
  _leave(): void {
    this.leaving = true;
  }

  private get shown(): boolean {
    return this.mounted && !this.leaving;
  }

  _validatePhone(text: string): string | null {
    if (text === '') return 'Phone number is required';
    if (!PHONE.test(text)) return 'Enter a valid phone number';
    return null;
  }

  _validateConfirmPassword(password: string, confirmation: string): string | null {
    if (confirmation === '') return 'Confirm your password';
    return confirmation === password ? null : 'Passwords do not match';
  }

  // While typing, each input checks only itself, on the text exactly as typed.
  onFirstNameChanged(text: string): void {
    this.setState(() => {
      this._firstNameController = text;
      this._firstNameError = firstNameRule(text);
    });
  }

  onLastNameChanged(text: string): void {
    this.setState(() => {
      this._lastNameController = text;
      this._lastNameError = lastNameRule(text);
    });
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this._phoneController = text;
      this._phoneError = this._validatePhone(text);
    });
  }

  onPasswordChanged(text: string): void {
    this.setState(() => {
      this._passwordController = text;
      this._passwordError = passwordRule(text);
    });
  }

  onConfirmPasswordChanged(text: string): void {
    this.setState(() => {
      this._confirmPasswordController = text;
      this._confirmPasswordError = this._validateConfirmPassword(this._passwordController, text);
    });
  }

  onAddressChanged(text: string): void {
    this.setState(() => {
      this._addressController = text;
      this._addressError = addressRule(text);
    });
  }

  onReferralCodeChanged(text: string): void {
    this.setState(() => (this._referralCodeController = text));
  }

  async _register(): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      const firstName = this._firstNameController.trim();
      const lastName = this._lastNameController.trim();
      const phone = this._phoneController.trim();
      const password = this._passwordController.trim();
      const confirmation = this._confirmPasswordController.trim();
      const address = this._addressController.trim();
      const referral = this._referralCodeController.trim();

      this.setState(() => {
        this._firstNameError = firstNameRule(firstName);
        this._lastNameError = lastNameRule(lastName);
        this._phoneError = this._validatePhone(phone);
        this._passwordError = passwordRule(password);
        this._confirmPasswordError = this._validateConfirmPassword(password, confirmation);
        this._addressError = addressRule(address);
      });
      const errors = [
        this._firstNameError,
        this._lastNameError,
        this._phoneError,
        this._passwordError,
        this._confirmPasswordError,
        this._addressError,
      ];
      if (errors.some((error) => error !== null)) return;

      debugLog(
        `Register First: ${firstName}, Last: ${lastName}, Phone: ${phone}, Referral: ${referral}, Address: ${address}`,
      );
      const answer = await backend.register({
        firstname: firstName,
        lastname: lastName,
        mobile: phone,
        password,
        ref: referral,
        address,
      });
      debugLog(`Response: ${answer.status} ${answer.body}`);
      if (!this.shown) return;
      if (answer.status === 200) {
        showNotice('Registration successful!');
        popRoute();
      } else {
        showNotice(`${answer.status}: ${answer.body}`);
      }
    } catch (error) {
      debugLog(`Error during registration: ${describe(error)}`);
      if (this.shown) showNotice('Registration failed. Please try again.');
    } finally {
      if (this.shown) this.setState(() => (this._loading = false));
    }
  }
}

export function RegisterScreen() {
  const state = useScreenState(() => new _RegisterScreenState(), {});
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', () => state._leave()), [navigation, state]);
  const { width } = useWindowDimensions();
  const cardWidth = width >= 500 ? 400 : width * 0.95;
  const wide = width >= 400;
  const { bottom } = useSafeAreaInsets();
  const loading = state._loading;
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.BackAction onPress={popRoute} />
        <Appbar.Content title="REGISTER" />
      </Appbar.Header>
      <ScrollView
        // The gesture bar lies over the window's foot.
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={{ width: cardWidth }}>
          <View pointerEvents={loading ? 'none' : 'auto'} style={loading && styles.dimmed} testID="register-form">
            <Card.Content style={styles.content}>
              <Logo size={120} />
              <Text style={[styles.heading, { fontSize: wide ? 24 : 20 }]}>Create Account</Text>
              <TextField
                label="First Name"
                icon="account"
                value={state._firstNameController}
                error={state._firstNameError}
                onChangeText={(text) => state.onFirstNameChanged(text)}
              />
              <TextField
                label="Last Name"
                icon="account-outline"
                value={state._lastNameController}
                error={state._lastNameError}
                onChangeText={(text) => state.onLastNameChanged(text)}
              />
              <TextField
                label="Phone Number"
                icon="phone"
                keyboardType="phone-pad"
                value={state._phoneController}
                error={state._phoneError}
                onChangeText={(text) => state.onPhoneChanged(text)}
              />
              <TextField
                label="Password"
                icon="lock"
                secureTextEntry
                value={state._passwordController}
                error={state._passwordError}
                onChangeText={(text) => state.onPasswordChanged(text)}
              />
              <TextField
                label="Confirm Password"
                icon="lock-outline"
                secureTextEntry
                value={state._confirmPasswordController}
                error={state._confirmPasswordError}
                onChangeText={(text) => state.onConfirmPasswordChanged(text)}
              />
              <TextField
                label="Address"
                icon="home"
                value={state._addressController}
                error={state._addressError}
                onChangeText={(text) => state.onAddressChanged(text)}
              />
              <TextField
                label="Referral Code (optional)"
                icon="wallet-giftcard"
                value={state._referralCodeController}
                onChangeText={(text) => state.onReferralCodeChanged(text)}
              />
              <Button
                mode="contained"
                style={styles.registerButton}
                labelStyle={{ fontSize: wide ? 18 : 16 }}
                disabled={loading}
                onPress={() => void state._register()}
              >
                Register
              </Button>
              <Button mode="text" disabled={loading} onPress={popRoute}>
                Already have an account? Login
              </Button>
            </Card.Content>
          </View>
          {loading ? (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator size="large" testID="register-busy" />
            </View>
          ) : null}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  content: { alignItems: 'center', paddingVertical: 16 },
  dimmed: { opacity: 0.5 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  registerButton: { alignSelf: 'stretch', marginVertical: 8 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
