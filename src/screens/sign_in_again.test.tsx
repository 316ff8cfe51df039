// Whatever Registration or Profile lets a member set, Login lets them in with: the forms
// share one phone rule and one password rule. The service here keeps each password
// exactly as it arrived, as a real one compares its hash.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profilePage } from '../../test/profile_page';
import { RecordingServer, type RecordedRequest, type ScriptedAnswer } from '../../test/recording_server';
import { flush, REAL_LOOP, renderScreen, settleMove } from '../../test/render';
import { replaceRoute } from '../ui/navigation';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * Made anew before each test together with the password map, so no account or request carries
 * over.
 */
let server: RecordingServer;
/**
 * Maps a mobile number to the password as it arrived. Nothing is trimmed here, so two forms that
 * trimmed differently would end in a 401.
 */
let passwords: Map<string, string>;

/**
 * Ten digits, and also the number under which a profile update stores its password.
 */
const MEMBER = '9123456780';

/** Register, login, profile and profile update, with passwords kept byte for byte. */
function accounts(request: RecordedRequest): ScriptedAnswer {
  // Parsed for every request, although the profile update sends JSON. That is harmless, as
  // URLSearchParams accepts any text, and that case reads the body again itself.
  const form = new URLSearchParams(request.text());
  switch (`${request.method} ${request.path}`) {
    case 'POST /api/user/register':
      // A missing number counts as empty and is refused. So is one sent with blanks around it,
      // which means the form has to trim it first.
      if (!/^\d{10}$/.test(form.get('mobile') ?? '')) return { status: 422, body: '{"message":"bad mobile"}' };
      passwords.set(form.get('mobile')!, form.get('password') ?? '');
      return { body: '{"message":"Registered"}' };
    case 'POST /api/user/login': {
      const known = passwords.get(form.get('mobile') ?? '');
      // An unknown number and a different password get the same answer; the comparison is exact,
      // blanks included.
      if (known === undefined || known !== form.get('password')) return { status: 401, body: '{}' };
      return { body: '{"token":"tok-1"}' };
    }
    case 'GET /api/user/profile':
      return {
        body: JSON.stringify({
          firstname: 'Asha',
          lastname: 'Rao',
          mobile: MEMBER,
          address: { address: '7, Lake Road' },
          upi_id: 'asha@upi',
        }),
      };
    case 'POST /api/user/profile': {
      const { password } = JSON.parse(request.text()) as { password?: string };
      // An update without a password leaves the stored one as it is.
      if (password !== undefined) passwords.set(MEMBER, password);
      return { body: '{"message":"Profile updated"}' };
    }
    default:
      return { status: 404, body: '{}' };
  }
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: REAL_LOOP });
  passwords = new Map();
  server = await new RecordingServer().start();
  server.respond(accounts);
});
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

const change = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Expects the login screen to be there or on its way, and waits for the move to settle before
 * typing and pressing.
 */
async function logIn(view: ReturnType<typeof renderScreen>, phone: string, password: string) {
  await screen.findByText('Welcome Back!');
  await settleMove();
  change('Phone Number', phone);
  change('Password', password);
  await view.user.press(screen.getByRole('button', { name: 'Login' }));
}

// Columns: name, the password as set, the password as typed at login. Each pair is 'secret2' once
// trimmed, so the login must succeed in all three rows.
describe.each([
  ['as typed', 'secret2', 'secret2'],
  ['set with blanks around it, typed without', ' secret2 ', 'secret2'],
  ['set without blanks, typed with them', 'secret2', '\tsecret2 '],
])('a password %s', (_name, set, typed) => {
  test('registered, then logged in with', async () => {
    const view = renderScreen(LoginScreen, { backendUrl: server.url, routes: { '/register': RegisterScreen } });
    await view.user.press(screen.getByText("Don't have an account? Register"));
    await screen.findByText('Create Account');
    await settleMove();
    change('First Name', 'Asha');
    change('Last Name', 'Rao');
    // The blanks must be gone when the number is sent, or the service would answer 422.
    change('Phone Number', ` ${MEMBER} `);
    change('Password', set);
    change('Confirm Password', set);
    change('Address', '7, Lake Road');
    await view.user.press(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Registration successful!')).toBeTruthy();

    await logIn(view, MEMBER, typed);
    expect(await screen.findByText('route:/home')).toBeTruthy();
    // The token from the login answer, which shows that the service accepted the password.
    expect(view.fakes.protectedStorage.values.get('token')).toBe('tok-1');
  });

  test('set on Profile, then logged in with', async () => {
    // Starts from a different password, so the login at the end can succeed only if the update
    // replaced it.
    passwords.set(MEMBER, 'old-secret');
    const view = renderScreen(profilePage(), {
      backendUrl: server.url,
      protectedStorage: { token: 'tok-0' },
      routes: { '/login': LoginScreen },
    });
    // The profile comes over the network; its address in the input shows that it has arrived
    // before anything is typed.
    await waitFor(() => expect(screen.getByLabelText('Address').props.value).toBe('7, Lake Road'));
    change('New Password', set);
    change('Confirm Password', set);
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    await flush();

    // Removing the token and replacing the route puts the member back on Login without going
    // through a logout. The route changes from outside React's own events, hence act.
    await view.fakes.protectedStorage.remove('token');
    act(() => replaceRoute('/login'));
    await logIn(view, MEMBER, typed);
    expect(await screen.findByText('route:/home')).toBeTruthy();
  });
});

test.each(['+9123456780', '91234567801', '091234567801234'])(
  'a number Login would refuse (%s) cannot be registered',
  async (phone) => {
    const view = renderScreen(RegisterScreen, { backendUrl: server.url });
    change('First Name', 'Asha');
    change('Last Name', 'Rao');
    change('Phone Number', phone);
    change('Password', 'secret2');
    change('Confirm Password', 'secret2');
    change('Address', '7, Lake Road');
    await view.user.press(screen.getByRole('button', { name: 'Register' }));
    await flush();
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    // The scripted service would refuse these numbers as well, so the count of zero is what shows
    // that the form itself stopped them.
    expect(server.requests).toHaveLength(0);
  },
);
