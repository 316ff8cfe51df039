/*
 * Shows the registration form, keeps what is typed, checks it, sends it and turns the outcome into
 * a notice. A change in an input goes to the state object, which stores the text and checks that
 * input as typed. The button, or Enter in the last input, checks the whole form on trimmed texts
 * and then sends trimmed values. A 200 shows the success notice and closes the screen; other
 * outcomes are looked up in a table that gives a log line and a notice, and the form is released
 * for another try. The inputs are drawn from one table, whose order also decides where Enter goes
 * next.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { debugLog } from '../platform/ports';
import { BusyLayer } from '../ui/busy_layer';
import { FormHandle } from '../ui/form';
import { FormCard } from '../ui/form_card';
import { OncePerIntent } from '../ui/once_per_intent';
import { SendArea } from '../ui/scroll_page';
import { isLongEnoughPassword, isPhoneNumber, passwordToSend, phoneToSend } from '../ui/form_rules';
import type { IconName } from '../ui/icon_names';
import { Logo } from '../ui/logo';
import { popRoute } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextField, useFieldChain, type FieldKind } from '../ui/text_field';
import { TextLink } from '../ui/text_link';
import { TITLE_MAX_FONT_SCALE } from '../ui/title_bar';
import { client, onFailure, type FailureTable } from '../wire/client';
import { errorMessage, errorNameAndMessage, noticeText, TIMED_OUT } from '../wire/failure_text';

/**
 * Builds a rule that gives the message for an empty text and null otherwise. It does not trim: '
 * ' passes while typing and fails at "Register", where the form hands the rules trimmed texts.
 */
const required = (message: string) => (text: string) => (text === '' ? message : null);
const firstNameRule = required('First name is required');
const lastNameRule = required('Last name is required');
const addressRule = required('Address is required');

/**
 * Emptiness is tested first, so '' is reported as missing rather than too short. '12345' gets the
 * length message and '123456' gives null.
 */
function passwordRule(text: string): string | null {
  if (text === '') return 'Password is required';
  if (!isLongEnoughPassword(text)) return 'Password must be at least 6 characters';
  return null;
}

/**
 * The general notice, for failures that leave no text from the service to show; the detail goes
 * into the log line.
 */
const FAILED = 'Registration failed. Please try again.';

/** The debug line and the notice for each way a registration can fail. */
const REGISTER_FAILURES: FailureTable<{ log: string; notice: string }> = {
  // The service's own words, cut short for the notice: an error page can be megabytes.
  refused: ({ status, body }) =>
    body === null
      ? { log: `Response: ${status}`, notice: FAILED }
      : { log: `Response: ${status} ${body}`, notice: `${status}: ${noticeText(body)}` },
  'session-ended': ({ body }) => ({ log: `Response: 401 ${body}`, notice: `401: ${noticeText(body)}` }),
  timeout: () => ({ log: 'Error during registration: the service did not answer in time', notice: TIMED_OUT }),
  unreachable: ({ error }) => ({ log: `Error during registration: ${errorNameAndMessage(error)}`, notice: FAILED }),
  unreadable: ({ reason }) => ({ log: `Error during registration: ${reason}`, notice: FAILED }),
  'no-token': ({ error }) => ({ log: `Error during registration: ${errorMessage(error)}`, notice: FAILED }),
};

/**
 * The inputs that have a rule and can show an error. The referral code has none, so methods that
 * serve every input add 'referralCode' to this type.
 */
type Field = 'firstName' | 'lastName' | 'phone' | 'password' | 'confirmPassword' | 'address';

/**
 * Holds the form's texts, errors and busy flag. The fields ending in Controller are plain strings,
 * and the form handle reads them through functions, so a new text has to be stored before its
 * check runs.
 */
class _RegisterScreenState extends ScreenState {
  _firstNameController = '';
  _lastNameController = '';
  _phoneController = '';
  _passwordController = '';
  _confirmPasswordController = '';
  _referralCodeController = '';
  _addressController = '';
  /**
   * Dims the form and disables its controls. It is set when sending starts and cleared after a
   * failure; after a success it stays set while the screen closes.
   */
  _loading = false;
  /**
   * Tells whether a registration is already running. _register asks it directly, so a quick second
   * tap is stopped even before the disabled button has been drawn.
   */
  private readonly _once = new OncePerIntent();
  /**
   * Pairs each checked input with its rule and a function that reads its text. The function is
   * needed because the strings are replaced on every change; passing the string itself would keep
   * the empty one from the start.
   */
  readonly _formKey = new FormHandle<Field>({
    firstName: { text: () => this._firstNameController, rule: firstNameRule },
    lastName: { text: () => this._lastNameController, rule: lastNameRule },
    phone: { text: () => this._phoneController, rule: (text) => this._validatePhone(text) },
    password: { text: () => this._passwordController, rule: passwordRule },
    confirmPassword: {
      text: () => this._confirmPasswordController,
      // The password is fetched through textOf so that both sides are compared in the same form:
      // as typed during a change, trimmed at "Register". Reading the field directly would compare
      // a trimmed confirmation with an untrimmed password.
      rule: (text, textOf) => this._validateConfirmPassword(textOf('password'), text),
    },
    address: { text: () => this._addressController, rule: addressRule },
  });

  override dispose(): void {
    this._once.dispose();
  }

  /**
   * This getter and those after it read the result of the last check and run no rule, so an error
   * stays until its input is checked again.
   */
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

  /**
   * Judges the text as given. '9123456780 ' is refused while typing because of its blank, and
   * passes at "Register", where it arrives trimmed.
   */
  _validatePhone(text: string): string | null {
    if (text === '') return 'Phone number is required';
    if (!isPhoneNumber(text)) return 'Enter a valid phone number';
    return null;
  }

  /**
   * An empty confirmation is reported as missing, even when the password is empty as well and the
   * two would match.
   */
  _validateConfirmPassword(password: string, confirmation: string): string | null {
    if (confirmation === '') return 'Confirm your password';
    return confirmation === password ? null : 'Passwords do not match';
  }

  /** An input changed: while typing, each input checks only itself, on the text exactly as typed. */
  onChanged(field: Field | 'referralCode', text: string): void {
    this.setState(() => {
      // The referral code has no rule, so it is stored and the check is skipped.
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
      // Has to follow the assignments above: check reads the text through the form handle and
      // would otherwise judge the previous one.
      this._formKey.check(field);
    });
  }

  /**
   * The Record type makes the compiler ask for an entry here whenever an input is added to Field;
   * errorOf works the same way.
   */
  textOf(field: Field | 'referralCode'): string {
    const texts: Record<Field | 'referralCode', string> = {
      firstName: this._firstNameController,
      lastName: this._lastNameController,
      phone: this._phoneController,
      password: this._passwordController,
      confirmPassword: this._confirmPasswordController,
      address: this._addressController,
      referralCode: this._referralCodeController,
    };
    return texts[field];
  }
  errorOf(field: Field | 'referralCode'): string | null {
    const errors: Record<Field | 'referralCode', string | null> = {
      firstName: this._firstNameError,
      lastName: this._lastNameError,
      phone: this._phoneError,
      password: this._passwordError,
      confirmPassword: this._confirmPasswordError,
      address: this._addressError,
      referralCode: null,
    };
    return errors[field];
  }
  get loading(): boolean {
    return this._loading;
  }
  /**
   * The button and the keyboard have no use for the promise, so it is deliberately not awaited.
   */
  register(): void {
    void this._register();
  }

  /**
   * Guards, copies the texts, checks them and sends them, in that order. The copy is made before
   * the first wait, so the request carries the texts as they were at the press.
   */
  async _register(): Promise<void> {
    // Taken before any wait: a second tap while the first is on its way sends nothing.
    if (this._once.held) return;
    // Comes before the check, so the notice of an earlier try goes away even when this one stops
    // at an input error.
    this.clearNotice();
    // The confirmation is left out, since it serves only the check. An empty referral code goes
    // along as an empty string.
    const registration = {
      firstname: this._firstNameController.trim(),
      lastname: this._lastNameController.trim(),
      mobile: phoneToSend(this._phoneController),
      password: passwordToSend(this._passwordController),
      ref: this._referralCodeController.trim(),
      address: this._addressController.trim(),
    };
    let valid = false;
    // Trims each text before its rule sees it and updates the errors together. The result is read
    // on the next line, so this relies on setState running its callback at once.
    this.setState(() => (valid = this._formKey.validate((text) => text.trim())));
    // Leaves before the guard is taken and loading is set, so the member can correct the input and
    // press again.
    if (!valid) return;
    await this._once.run(async () => {
      this.setState(() => (this._loading = true));
      // Names, the number and the address are the member's own: they stay out of the log.
      debugLog(`Register Referral: ${registration.ref}`);
      // Failures come back as values with a kind, not as exceptions, so they are handled below
      // without a catch.
      const answer = await client.register(registration);
      if (answer.kind === 'ok') {
        debugLog(`Response: 200 ${answer.body ?? ''}`);
        this.notice('Registration successful!');
        // The method returns with _loading still set, which keeps the form disabled while the
        // screen moves away.
        this.navigate('pop');
        return;
      }
      // Picks the table entry for the answer's kind. A refusal with status 409 and body 'taken'
      // gives the notice '409: taken'.
      const { log, notice } = onFailure(answer, REGISTER_FAILURES);
      debugLog(log);
      this.notice(notice);
      // The member may have gone back while the request ran; then there is no form left to
      // release.
      if (this.shown) this.setState(() => (this._loading = false));
    });
  }
}

/**
 * One input of the form. Its field is the key for reading and storing the text and also React's
 * key in the list, so it must not repeat.
 */
type InputRow = {
  field: Field | 'referralCode';
  label: string;
  icon: IconName;
  kind: FieldKind;
};

/** The form's inputs in their order. */
const INPUTS: InputRow[] = [
  {
    field: 'firstName',
    label: 'First Name',
    icon: 'account',
    kind: 'givenName',
  },
  {
    field: 'lastName',
    label: 'Last Name',
    icon: 'account-outline',
    kind: 'familyName',
  },
  {
    field: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    kind: 'phone',
  },
  {
    field: 'password',
    label: 'Password',
    icon: 'lock',
    kind: 'newPassword',
  },
  {
    field: 'confirmPassword',
    label: 'Confirm Password',
    icon: 'lock-outline',
    kind: 'newPassword',
  },
  {
    field: 'address',
    label: 'Address',
    icon: 'home',
    kind: 'address',
  },
  {
    field: 'referralCode',
    label: 'Referral Code (optional)',
    icon: 'wallet-giftcard',
    kind: 'code',
  },
];

/**
 * Draws the state and passes events back to it; the texts and errors live in the state object.
 */
export function RegisterScreen() {
  const state = useScreenState(() => new _RegisterScreenState(), {});
  const { width } = useWindowDimensions();
  // From a width of 500 the card is fixed at 400; below that it takes 95 percent, so a width of
  // 360 gives 342.
  const cardWidth = width >= 500 ? 400 : width * 0.95;
  // Affects just the font sizes of the heading and the button, with a limit of its own.
  const wide = width >= 400;
  const loading = state.loading;
  const chain = useFieldChain(INPUTS.length);
  // With the seven rows of INPUTS this is 6, the index at which Enter registers.
  const last = INPUTS.length - 1;
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" elevated>
        {/* The toolkit's back action draws its arrow as an unnamed image in the browser; this one hides it. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel="Back" isLeading onPress={popRoute} style={styles.back} />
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
                  // An input's submit event does not go through the button, so its disabled state
                  // does not cover this path; loading is therefore tested here too.
                  if (index < last) chain.focusNext(index);
                  else if (!loading) state.register();
                }}
                label={input.label}
                icon={input.icon}
                kind={input.kind}
                value={state.textOf(input.field)}
                error={state.errorOf(input.field)}
                onChangeText={(text) => state.onChanged(input.field, text)}
              />
            ))}
            <SendArea>
              <Button
                mode="contained"
                style={styles.registerButton}
                contentStyle={styles.target}
                labelStyle={{ fontSize: wide ? 18 : 16 }}
                disabled={loading}
                onPress={() => state.register()}
              >
                Register
              </Button>
            </SendArea>
            <TextLink label="Already have an account? Login" disabled={loading} onPress={popRoute} />
          </Card.Content>
        </BusyLayer>
      </FormCard>
    </View>
  );
}

/**
 * The content style centres its children, so the button needs its own stretch to fill the width of
 * the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 16 },
  heading: { fontWeight: 'bold', marginVertical: 16 },
  registerButton: { alignSelf: 'stretch', marginVertical: 8 },
  // Material's buttons are drawn 40 high; a finger needs 48.
  target: { minHeight: 48 },
  back: { width: 48, height: 48 },
});
