import { screen } from '@testing-library/react-native';

import { answeredProfilePage } from '../../test/profile_page';
import { profileStore } from '../../test/profile_store';
import { flush, renderScreen } from '../../test/render';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { WithdrawScreen } from './withdraw_screen';

// What the keyboard of each field offers a member: written out per field, not read from the
// kinds table, so that a field handed the wrong kind shows here. Autofill is named in the
// web's words, which React Native's TextInput turns into Android's hints.
const NAME = { autoCapitalize: 'words', autoCorrect: false, keyboardType: undefined, secureTextEntry: undefined };
const HANDLE = { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', secureTextEntry: undefined };
const PHONE = {
  keyboardType: 'phone-pad',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};
const PASSWORD = { autoCapitalize: 'none', autoCorrect: false, secureTextEntry: true, keyboardType: undefined };
const NEW_PASSWORD = { ...PASSWORD, autoComplete: 'new-password', textContentType: 'newPassword' };
const ADDRESS = { ...NAME, autoComplete: 'street-address', textContentType: 'fullStreetAddress' };

function WithdrawPage() {
  return <WithdrawScreen profile={profileStore('member@upi')} />;
}

const SCREENS = {
  Login: LoginScreen,
  Register: RegisterScreen,
  Withdraw: WithdrawPage,
  Profile: answeredProfilePage(),
};

test.each([
  ['Login', 'Phone Number', PHONE],
  ['Login', 'Password', { ...PASSWORD, autoComplete: 'current-password', textContentType: 'password' }],
  ['Register', 'First Name', { ...NAME, autoComplete: 'given-name', textContentType: 'givenName' }],
  ['Register', 'Last Name', { ...NAME, autoComplete: 'family-name', textContentType: 'familyName' }],
  ['Register', 'Phone Number', PHONE],
  ['Register', 'Password', NEW_PASSWORD],
  ['Register', 'Confirm Password', NEW_PASSWORD],
  ['Register', 'Address', ADDRESS],
  ['Register', 'Referral Code (optional)', { ...HANDLE, keyboardType: undefined, spellCheck: false }],
  ['Withdraw', 'Amount', { keyboardType: 'decimal-pad', autoCorrect: false, autoComplete: 'off' }],
  ['Profile', 'Address', ADDRESS],
  // Android's autofill hint for a UPI ID; the web has no word for one.
  [
    'Profile',
    'UPI ID(Use Your UPI Only)',
    { ...HANDLE, keyboardType: 'email-address', spellCheck: false, autoComplete: 'upi-vpa' },
  ],
  ['Profile', 'New Password', NEW_PASSWORD],
  ['Profile', 'Confirm Password', NEW_PASSWORD],
] as const)('%s: %s types as its member expects', async (name, label, expected) => {
  renderScreen(SCREENS[name]);
  await flush();
  const { props } = screen.getByLabelText(label);
  // Each prop named, an absent one as undefined.
  expect(Object.fromEntries(Object.keys(expected).map((key) => [key, props[key]]))).toEqual(expected);
});
