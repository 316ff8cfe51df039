import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import { debugLog } from '../platform/ports';
import { FormHandle } from '../ui/form';
import { Logo } from '../ui/logo';
import { popRoute } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField, useFieldChain } from '../ui/text_field';
import * as backend from '../wire/backend';
import { errorNameAndMessage } from '../wire/failure_text';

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

type Field = 'firstName' | 'lastName' | 'phone' | 'password' | 'confirmPassword' | 'address';

export class _RegisterScreenState extends ScreenState {
  _firstNameController = '';
  _lastNameController = '';
  _phoneController = '';
  _passwordController = '';
  _confirmPasswordController = '';
  _referralCodeController = '';
  _addressController = '';
  _loading = false;
  readonly _formKey = new FormHandle<Field>({
    firstName: { text: () => this._firstNameController, rule: firstNameRule },
    lastName: { text: () => this._lastNameController, rule: lastNameRule },
    phone: { text: () => this._phoneController, rule: (text) => this._validatePhone(text) },
    password: { text: () => this._passwordController, rule: passwordRule },
    confirmPassword: {
      text: () => this._confirmPasswordController,
      rule: (text, textOf) => this._validateConfirmPassword(textOf('password'), text),
    },
    address: { text: () => this._addressController, rule: addressRule },
  });

  get _firstNameError() {
    return this._formKey.errorOf('firstName');
  }
  get _lastNameError() {
    return this._formKey.errorOf('lastName');
  }
  get _phoneError() {
    return this._formKey.errorOf('phone');
  }
  get _passwordError() {
    return this._formKey.errorOf('password');
  }
  get _confirmPasswordError() {
    return this._formKey.errorOf('confirmPassword');
  }
  get _addressError() {
    return this._formKey.errorOf('address');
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

  /** An input changed: while typing, each input checks only itself, on the text exactly as typed. */
  onChanged(field: Field | 'referralCode', text: string): void {
    this.setState(() => {
      if (field === 'referralCode') {
        this._referralCodeController = text;
        return;
      }
      if (field === 'firstName') this._firstNameController = text;
      else if (field === 'lastName') this._lastNameController = text;
      else if (field === 'phone') this._phoneController = text;
      else if (field === 'password') this._passwordController = text;
      else if (field === 'confirmPassword') this._confirmPasswordController = text;
      else this._addressController = text;
      this._formKey.check(field);
    });
  }

  async _register(): Promise<void> {
    this.setState(() => (this._loading = true));
    const registration = {
      firstname: this._firstNameController.trim(),
      lastname: this._lastNameController.trim(),
      mobile: this._phoneController.trim(),
      password: this._passwordController.trim(),
      ref: this._referralCodeController.trim(),
      address: this._addressController.trim(),
    };
    let valid = false;
    this.setState(() => (valid = this._formKey.validate((text) => text.trim())));
    if (!valid) {
      this.setState(() => (this._loading = false));
      return;
    }
    const { firstname, lastname, mobile, ref, address } = registration;
    debugLog(
      `Register First: ${firstname}, Last: ${lastname}, Phone: ${mobile}, Referral: ${ref}, Address: ${address}`,
    );
    const outcome = await backend.register(registration);
    switch (outcome.kind) {
      case 'unreachable':
      case 'garbled':
        debugLog(`Error during registration: ${errorNameAndMessage(outcome.error)}`);
        this.notice('Registration failed. Please try again.');
        break;
      case 'refused':
        debugLog(`Response: ${outcome.status} ${outcome.body}`);
        this.notice(`${outcome.status}: ${outcome.body}`);
        break;
      case 'ok':
        debugLog(`Response: 200 ${outcome.body}`);
        this.notice('Registration successful!');
        this.navigate('pop');
        return;
    }
    if (this.shown) this.setState(() => (this._loading = false));
  }
}

export function RegisterScreen() {
  const state = useScreenState(() => new _RegisterScreenState(), {});
  const { width } = useWindowDimensions();
  const cardWidth = width >= 500 ? 400 : width * 0.95;
  const wide = width >= 400;
  const loading = state._loading;
  const chain = useFieldChain(7);
  // Enter moves to the next field; from the last one it registers.
  const onward = (index: number) => ({
    ref: chain.ref(index),
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => chain.focusNext(index),
  });
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        <Appbar.BackAction onPress={popRoute} />
        <Appbar.Content title="REGISTER" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={{ width: cardWidth }}>
          <View pointerEvents={loading ? 'none' : 'auto'} style={loading && styles.dimmed} testID="register-form">
            <Card.Content style={styles.content}>
              <Logo size={120} />
              <Text style={[styles.heading, { fontSize: wide ? 24 : 20 }]}>Create Account</Text>
              <TextField
                label="First Name"
                {...onward(0)}
                icon="account"
                value={state._firstNameController}
                error={state._firstNameError}
                onChangeText={(text) => state.onChanged('firstName', text)}
              />
              <TextField
                label="Last Name"
                {...onward(1)}
                icon="account-outline"
                value={state._lastNameController}
                error={state._lastNameError}
                onChangeText={(text) => state.onChanged('lastName', text)}
              />
              <TextField
                label="Phone Number"
                {...onward(2)}
                icon="phone"
                keyboardType="phone-pad"
                value={state._phoneController}
                error={state._phoneError}
                onChangeText={(text) => state.onChanged('phone', text)}
              />
              <TextField
                label="Password"
                {...onward(3)}
                icon="lock"
                secureTextEntry
                value={state._passwordController}
                error={state._passwordError}
                onChangeText={(text) => state.onChanged('password', text)}
              />
              <TextField
                label="Confirm Password"
                {...onward(4)}
                icon="lock-outline"
                secureTextEntry
                value={state._confirmPasswordController}
                error={state._confirmPasswordError}
                onChangeText={(text) => state.onChanged('confirmPassword', text)}
              />
              <TextField
                label="Address"
                {...onward(5)}
                icon="home"
                value={state._addressController}
                error={state._addressError}
                onChangeText={(text) => state.onChanged('address', text)}
              />
              <TextField
                label="Referral Code (optional)"
                ref={chain.ref(6)}
                returnKeyType="done"
                onSubmitEditing={() => {
                  if (!loading) void state._register();
                }}
                icon="wallet-giftcard"
                value={state._referralCodeController}
                onChangeText={(text) => state.onChanged('referralCode', text)}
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
