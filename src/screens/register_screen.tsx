import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { debugLog } from '../platform/ports';
import { BusyLayer } from '../ui/busy_layer';
import { FormHandle } from '../ui/form';
import { FormCard } from '../ui/form_card';
import { isLongEnoughPassword, isPhoneNumber, passwordToSend, phoneToSend } from '../ui/form_rules';
import type { IconName } from '../ui/icon_names';
import { Logo } from '../ui/logo';
import { popRoute } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField, useFieldChain } from '../ui/text_field';
import { TITLE_MAX_FONT_SCALE } from '../ui/title_bar';
import * as backend from '../wire/backend';
import { errorNameAndMessage } from '../wire/failure_text';

const required = (message: string) => (text: string) => (text === '' ? message : null);
const firstNameRule = required('First name is required');
const lastNameRule = required('Last name is required');
const addressRule = required('Address is required');

function passwordRule(text: string): string | null {
  if (text === '') return 'Password is required';
  if (!isLongEnoughPassword(text)) return 'Password must be at least 6 characters';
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
    if (!isPhoneNumber(text)) return 'Enter a valid phone number';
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
    this.clearNotice();
    this.setState(() => (this._loading = true));
    const registration = {
      firstname: this._firstNameController.trim(),
      lastname: this._lastNameController.trim(),
      mobile: phoneToSend(this._phoneController),
      password: passwordToSend(this._passwordController),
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

type InputRow = {
  field: Field | 'referralCode';
  label: string;
  icon: IconName;
  value: (state: _RegisterScreenState) => string;
  error?: (state: _RegisterScreenState) => string | null;
  keyboardType?: 'phone-pad';
  secure?: boolean;
};

/** The form's inputs in their order. */
const INPUTS: InputRow[] = [
  {
    field: 'firstName',
    label: 'First Name',
    icon: 'account',
    value: (s) => s._firstNameController,
    error: (s) => s._firstNameError,
  },
  {
    field: 'lastName',
    label: 'Last Name',
    icon: 'account-outline',
    value: (s) => s._lastNameController,
    error: (s) => s._lastNameError,
  },
  {
    field: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'phone-pad',
    value: (s) => s._phoneController,
    error: (s) => s._phoneError,
  },
  {
    field: 'password',
    label: 'Password',
    icon: 'lock',
    secure: true,
    value: (s) => s._passwordController,
    error: (s) => s._passwordError,
  },
  {
    field: 'confirmPassword',
    label: 'Confirm Password',
    icon: 'lock-outline',
    secure: true,
    value: (s) => s._confirmPasswordController,
    error: (s) => s._confirmPasswordError,
  },
  {
    field: 'address',
    label: 'Address',
    icon: 'home',
    value: (s) => s._addressController,
    error: (s) => s._addressError,
  },
  {
    field: 'referralCode',
    label: 'Referral Code (optional)',
    icon: 'wallet-giftcard',
    value: (s) => s._referralCodeController,
  },
];

export function RegisterScreen() {
  const state = useScreenState(() => new _RegisterScreenState(), {});
  const { width } = useWindowDimensions();
  const cardWidth = width >= 500 ? 400 : width * 0.95;
  const wide = width >= 400;
  const loading = state._loading;
  const chain = useFieldChain(INPUTS.length);
  const last = INPUTS.length - 1;
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        {/* The toolkit's back action draws its arrow as an unnamed image in the browser; this one hides it. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel="Back" isLeading onPress={popRoute} />
        <Appbar.Content title="REGISTER" titleMaxFontSizeMultiplier={TITLE_MAX_FONT_SCALE} />
      </Appbar.Header>
      <FormCard width={cardWidth}>
        <BusyLayer busy={loading} tone="light" dim testID="register-busy" contentTestID="register-form">
          <Card.Content style={styles.content}>
            <Logo size={120} />
            <Text style={[styles.heading, { fontSize: wide ? 24 : 20 }]}>Create Account</Text>
            {INPUTS.map((input, index) => (
              <TextField
                key={input.field}
                // Enter moves to the next field; from the last one it registers.
                ref={chain.ref(index)}
                returnKeyType={index < last ? 'next' : 'done'}
                submitBehavior={index < last ? 'submit' : undefined}
                onSubmitEditing={() => {
                  if (index < last) chain.focusNext(index);
                  else if (!loading) void state._register();
                }}
                label={input.label}
                icon={input.icon}
                keyboardType={input.keyboardType}
                secureTextEntry={input.secure}
                value={input.value(state)}
                error={input.error?.(state)}
                onChangeText={(text) => state.onChanged(input.field, text)}
              />
            ))}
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
        </BusyLayer>
      </FormCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 16 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  registerButton: { alignSelf: 'stretch', marginVertical: 8 },
});
