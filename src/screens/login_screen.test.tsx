/*
 * Runs the login screen against a recording HTTP server and fake stores, from typing to the notice
 * or the route that follows. Most tests queue an answer first, then submit the form, then wait for
 * visible text before looking at requests and stores. Answers can be held back by a promise, which
 * lets a test act while the request is still out. The later groups cover leaving the screen early,
 * moves between screens and the keyboard's Enter key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupRecordingServer } from '../../test/recording_server';
import { flush, REAL_LOOP, realPause, renderScreen } from '../../test/render';
import { navigationRef } from '../ui/navigation';
import { LoginScreen } from './login_screen';

// Presses and animations run on the fake clock; the real HTTP exchange needs the real event loop.
beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
// The clock is global to the test file, so it is handed back after each test.
afterEach(() => jest.useRealTimers());
/**
 * Shared by the tests below; their exact request counts hold only if the list starts empty for
 * each one.
 */
const server = setupRecordingServer();

/**
 * Fills the form and presses Login, but does not wait for the answer: callers wait for the text
 * they expect. An empty argument leaves its field untouched. The options are spread last, so a
 * test can override the server's address or seed a store.
 */
async function submit(phone: string, password: string, options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(LoginScreen, { backendUrl: server.url, ...options });
  if (phone) await view.user.type(screen.getByLabelText('Phone Number'), phone);
  if (password) await view.user.type(screen.getByLabelText('Password'), password);
  await view.user.press(screen.getByRole('button', { name: 'Login' }));
  return view;
}

describe('form checks', () => {
  // The rows show where trimming stops. Three blanks as a password count as empty, while a blank
  // inside the phone number stays and fails the check. A leading plus fails although the text is
  // ten characters long, and ten digits of another script fail too.
  test.each([
    ['', 'secret1', 'Please enter phone and password'],
    ['0123456789', '   ', 'Please enter phone and password'],
    ['012345678', 'secret1', 'Phone number must be 10 digits'],
    ['01234567890', 'secret1', 'Phone number must be 10 digits'],
    ['+123456789', 'secret1', 'Phone number must be 10 digits'],
    ['01234 56789', 'secret1', 'Phone number must be 10 digits'],
    ['٠١٢٣٤٥٦٧٨٩', 'secret1', 'Phone number must be 10 digits'],
  ])('phone %j, password %j: %s and no request', async (phone, password, notice) => {
    const { fakes } = await submit(phone, password);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Looked at after the notice has appeared, when the press has already been handled; earlier,
    // an empty list would prove nothing.
    expect(server.requests).toHaveLength(0);
    expect(fakes.protectedStorage.values.size).toBe(0);
    // A failed check returns before the form is marked busy, so the member can correct it and
    // press again at once.
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });
});

test('blanks around the phone and password are trimmed; the session is stored and home opens', async () => {
  server.answer({ body: '{"token":"tok-123"}' });
  const { fakes } = await submit(' 0123456789 ', ' pass word ');
  expect(await screen.findByText('route:/home')).toBeOnTheScreen();
  // The outer blanks are gone, but the one inside the password is kept and becomes a plus in form
  // encoding.
  expect(server.last().text()).toBe('mobile=0123456789&password=pass+word');
  // The token belongs in protected storage, the phone number in the plain preferences.
  expect(fakes.protectedStorage.values.get('token')).toBe('tok-123');
  expect(fakes.preferences.values.get('phone')).toBe('0123456789');
  // The password is searched for both as typed and as encoded, since a logged request body would
  // hold the second form.
  expect(fakes.log.text()).not.toMatch(/tok-123|pass word|pass\+word/);
});

test('a stored token does not skip the service: the login is sent and the new token replaces it', async () => {
  server.answer({ body: '{"token":"fresh"}' });
  const { fakes } = await submit('0123456789', 'secret1', { protectedStorage: { token: 'old' } });
  expect(await screen.findByText('route:/home')).toBeOnTheScreen();
  // Without this count, a screen that opened home on the strength of the old token could go
  // unnoticed.
  expect(server.requests).toHaveLength(1);
  expect(fakes.protectedStorage.values.get('token')).toBe('fresh');
});

test('an empty token is stored unchanged', async () => {
  server.answer({ body: '{"token":""}' });
  const { fakes } = await submit('0123456789', 'secret1');
  expect(await screen.findByText('route:/home')).toBeOnTheScreen();
  // An empty string is not null, so it passes the missing-token check and is written like another
  // token; a missing entry would read as undefined here.
  expect(fakes.protectedStorage.values.get('token')).toBe('');
});

describe('answers that fail', () => {
  // Three notices cover these rows. A status other than 200 reads as a refusal, even 201 with a
  // token in its body, unless a 429 brings its own message. A 200 whose token is missing or null
  // is an invalid response. A token of the wrong type, an unreadable body or a lost connection
  // gives the general failure.
  test.each([
    ['status 401', { status: 401, body: '{"message":"no"}' }, 'Invalid phone or password'],
    ['status 201', { status: 201, body: '{"token":"t"}' }, 'Invalid phone or password'],
    [
      'throttled, with the service telling when to retry',
      { status: 429, body: '{"message":"Too many login attempts; try again in 60 seconds"}' },
      'Too many login attempts; try again in 60 seconds',
    ],
    ['throttled without a message', { status: 429, body: '' }, 'Invalid phone or password'],
    ['200 without a token', { body: '{"message":"ok"}' }, 'Invalid response from server'],
    ['200 with a null token', { body: '{"token":null}' }, 'Invalid response from server'],
    ['a token that is a number', { body: '{"token":42}' }, 'Login failed. Please try again.'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'Login failed. Please try again.'],
    ['a JSON array', { body: '[]' }, 'Login failed. Please try again.'],
    ['bad UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, 'Login failed. Please try again.'],
    ['no connection', { destroy: true }, 'Login failed. Please try again.'],
  ])('%s', async (_name, answer, notice) => {
    server.answer(answer);
    const { fakes } = await submit('0123456789', 'secret1');
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Both stores are checked, because a login writes to each of them.
    expect(fakes.protectedStorage.values.size).toBe(0);
    expect(fakes.preferences.values.size).toBe(0);
    // The typed number survives the failure, so the member need not enter it again.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('0123456789');
  });

  test('a failed store write stores nothing and says so', async () => {
    server.answer({ body: '{"token":"t"}' });
    const view = renderScreen(LoginScreen, { backendUrl: server.url });
    // Only the preferences refuse to write, yet protected storage must end up empty as well: a
    // token without its phone number would be half a session. Set after rendering, since the fakes
    // come with the view.
    view.fakes.preferences.failWrites = true;
    await view.user.type(screen.getByLabelText('Phone Number'), '0123456789');
    await view.user.type(screen.getByLabelText('Password'), 'secret1');
    await view.user.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Login failed. Please try again.')).toBeOnTheScreen();
    expect(view.fakes.protectedStorage.values.size).toBe(0);
    expect(screen.queryByText('route:/home')).toBeNull();
  });
});

test('the button is busy while the request runs, and an answer after the screen is gone touches nothing', async () => {
  // The exclamation mark tells TypeScript that release is assigned before use: a promise runs its
  // executor at once, which the compiler cannot see.
  let release!: () => void;
  server.answer({ body: '{"token":"late"}', delay: new Promise<void>((r) => (release = r)) });
  const view = await submit('0123456789', 'secret1');
  // The request must have reached the server before the busy state is checked and the screen
  // removed; otherwise the test might not cover an answer in flight.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
  view.unmount();
  // Released after the unmount, so the answer is certain to find the screen gone.
  release();
  await flush();
  // Proving that nothing happens needs real time: the HTTP answer travels on the real event loop,
  // which the fake clock does not move.
  await realPause(50);
  expect(view.fakes.protectedStorage.values.size).toBe(0);
});

test('"Forgot Password?" and the register link', async () => {
  const view = renderScreen(LoginScreen);
  await view.user.press(screen.getByText('Forgot Password?'));
  expect(screen.getByText('Contact To Admin!')).toBeOnTheScreen();
  await view.user.press(screen.getByText("Don't have an account? Register"));
  expect(await screen.findByText('route:/register')).toBeOnTheScreen();
  // The notice was Login's: it does not stay over the screen opened on top.
  expect(screen.queryByText('Contact To Admin!')).toBeNull();
});

describe('notices and moves', () => {
  test('a refusal goes when the form is sent again: after a good login home shows no notice', async () => {
    server.answer({ status: 401, body: '{}' });
    const view = await submit('0123456789', 'wrong-one');
    expect(await screen.findByText('Invalid phone or password')).toBeOnTheScreen();
    let release!: () => void;
    server.answer({ body: '{"token":"t"}', delay: new Promise<void>((r) => (release = r)) });
    // Replaces the whole value, where typing would add to the wrong password already there.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    // Corrected a moment later, past the window that holds a button after its outcome.
    act(() => void jest.advanceTimersByTime(1000));
    await view.user.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The second answer is still held back here, so it is the sending that removed the notice, not
    // the outcome.
    expect(screen.queryByText('Invalid phone or password')).toBeNull();
    release();
    expect(await screen.findByText('route:/home')).toBeOnTheScreen();
    expect(screen.queryByText('Invalid phone or password')).toBeNull();
  });

  test('a login answer that arrives after Register was opened leaves Home as the only screen', async () => {
    let release!: () => void;
    server.answer({ body: '{"token":"late"}', delay: new Promise<void>((r) => (release = r)) });
    const view = await submit('0123456789', 'secret1');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await view.user.press(screen.getByText("Don't have an account? Register"));
    expect(await screen.findByText('route:/register')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('route:/home')).toBeOnTheScreen();
    // The visible text shows just the top screen; the root state also lists what lies beneath,
    // where Login or Register could remain.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
  });
});

describe('by keyboard', () => {
  test('Enter in the password field logs in, as the button does', async () => {
    server.answer({ body: '{"token":"tok-123"}' });
    const view = renderScreen(LoginScreen, { backendUrl: server.url });
    await view.user.type(screen.getByLabelText('Phone Number'), '0123456789');
    await view.user.type(screen.getByLabelText('Password'), 'secret1');
    // Typing does not submit by itself, so the Enter key is sent as its own event.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('route:/home')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  test('Enter in the phone field only moves on: nothing is checked or sent', async () => {
    renderScreen(LoginScreen, { backendUrl: server.url });
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '0123456789');
    fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
    // Gives a wrongly started login time to show itself before its absence is checked.
    await flush();
    expect(screen.queryByText('Please enter phone and password')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('the keyboards: phone pad for the number, Next then Go', () => {
    renderScreen(LoginScreen, { backendUrl: server.url });
    expect(screen.getByLabelText('Phone Number').props).toMatchObject({
      keyboardType: 'phone-pad',
      returnKeyType: 'next',
    });
    expect(screen.getByLabelText('Password').props).toMatchObject({ returnKeyType: 'go', secureTextEntry: true });
    // An unset keyboardType means the default, and either will do: a phone pad would keep letters
    // out of the password.
    expect(screen.getByLabelText('Password').props.keyboardType ?? 'default').toBe('default');
  });
});
