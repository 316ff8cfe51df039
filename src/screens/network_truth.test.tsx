/*
 * Renders whole screens against a local recording server and checks what the member is told, and
 * what is stored or logged, when an answer never comes, cannot be decoded or carries content that
 * must not be used. Every test scripts the server, drives the form as a member would and then
 * reads the screen and the fakes that the render returns. The server is replaced before each test,
 * so helpers and table rows must read it when they run, not when they are defined.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profilePage } from '../../test/profile_page';
import { profileStore } from '../../test/profile_store';
import { RecordingServer } from '../../test/recording_server';
import { fillRegistration } from '../../test/registration_form';
import { REAL_LOOP, renderScreen } from '../../test/render';
import { setRequestTimeoutMs } from '../wire/endpoints';
import { HomeScreen } from './home_screen/home_screen';
import { LoginScreen } from './login_screen';
import { MyTeamScreen } from './my_team/my_team';
import { RegisterScreen } from './register_screen';
import { WithdrawScreen } from './withdraw_screen';

/**
 * The tables below are built before any hook has run, when this is still undefined. That is why
 * their rows hold functions that read server.url later, not finished renders.
 */
let server: RecordingServer;

beforeEach(async () => {
  server = await new RecordingServer().start();
});
afterEach(async () => {
  // The fake clock and the shortened timeout would outlive the test that set them. Resetting them
  // here, not at the end of that test, covers a failed test too.
  jest.useRealTimers();
  setRequestTimeoutMs(null);
  await server.stop();
});

const TIMED_OUT = 'The service did not answer in time. Check your network and try again.';
const SESSION = { protectedStorage: { token: 'tok-1' }, preferences: { phone: '9876543210' } };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

function login() {
  renderScreen(LoginScreen, { backendUrl: server.url });
  type('Phone Number', '0123456789');
  type('Password', 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

function register() {
  renderScreen(RegisterScreen, { backendUrl: server.url });
  fillRegistration();
  fireEvent.press(screen.getByText('Register'));
}

describe('a service that takes the request and never answers', () => {
  test.each([
    ['login', login, 'login-busy'],
    ['registration', register, 'register-busy'],
    ['home', () => renderScreen(HomeScreen, { ...SESSION, backendUrl: server.url }), 'home-busy'],
    ['profile', () => renderScreen(profilePage(), { ...SESSION, backendUrl: server.url }), 'profile-busy'],
  ])('%s ends with the plain timeout text and its spinner gone', async (_name, start, busy) => {
    setRequestTimeoutMs(300);
    // This promise never settles, so only the 300 ms timeout can end the request.
    server.respond(() => ({ delay: new Promise(() => {}) }));
    start();
    expect(await screen.findByText(TIMED_OUT)).toBeTruthy();
    // The spinner may go a render later than the text appears, hence a wait and not a direct
    // check.
    await waitFor(() => expect(screen.queryByTestId(busy)).toBeNull());
  });
});

describe('a 200 whose bytes do not decode is still a success where only the status counts', () => {
  // Neither 0xff nor 0xfe can occur in UTF-8, so the body contradicts the charset its own header
  // declares.
  const UNDECODABLE = {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.from([0xff, 0xfe]),
  };
  const PROFILE = JSON.stringify({ firstname: 'A', lastname: 'B', address: { address: 'X' }, upi_id: 'ab@upi' });

  test.each([
    [
      'withdrawal',
      () => {
        // Counts the refreshes asked of the profile store. The returned check runs after the
        // success notice and wants exactly one: an unreadable body must not suppress the refresh.
        const refreshes: number[] = [];
        const profile = profileStore('ab@upi', async () => void refreshes.push(1));
        renderScreen(() => <WithdrawScreen profile={profile} />, { ...SESSION, backendUrl: server.url });
        type('Amount', '600');
        fireEvent.press(screen.getByText('Request Withdraw'));
        return () => expect(refreshes).toHaveLength(1);
      },
      'Withdraw request sent',
    ],
    ['registration', () => (register(), () => {}), 'Registration successful!'],
    [
      'profile update',
      () => {
        renderScreen(profilePage(), { ...SESSION, backendUrl: server.url });
        return () => {};
      },
      'Profile updated successfully!',
    ],
  ])('%s', async (name, start, text) => {
    // Only GET gets a readable body, because the profile form has to load before it can be saved.
    server.respond((request) => (request.method === 'GET' ? { body: PROFILE } : UNDECODABLE));
    const after = start();
    if (name === 'profile update') {
      // A press before the fetched address is in its input would save a form that is not filled
      // yet.
      await waitFor(() => expect(screen.getByLabelText('Address').props.value).toBe('X'));
      fireEvent.press(screen.getByText('Save Changes'));
    }
    expect(await screen.findByText(text)).toBeTruthy();
    after();
  });
});

describe('hostile answers are not shown or stored', () => {
  test('a login token with a header break is "Invalid response from server" and nothing is stored', async () => {
    // JSON.stringify escapes the line break, so the body itself is valid JSON and the break
    // appears only in the parsed token. The refusal therefore has to come from a check of the
    // token, not from a parse error.
    server.answer({ body: JSON.stringify({ token: 'abc\r\nX-Injected: 1' }) });
    const { fakes } = renderScreen(LoginScreen, { backendUrl: server.url });
    type('Phone Number', '0123456789');
    type('Password', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Invalid response from server')).toBeTruthy();
    expect(fakes.protectedStorage.values.size).toBe(0);
    expect(fakes.preferences.values.size).toBe(0);
  });

  test('a long refusal is cut short in the notice and kept whole in the debug line', async () => {
    // 12,288 letters and 13 characters of tags make 12,301 bytes, below the 16 KiB that
    // registration reads, so the page arrives whole.
    const page = `<html>${'x'.repeat(12 * 1024)}</html>`;
    server.answer({ status: 502, headers: { 'Content-Type': 'text/html' }, body: page });
    const { fakes } = renderScreen(RegisterScreen, { backendUrl: server.url });
    fillRegistration();
    fireEvent.press(screen.getByText('Register'));
    const notice = await screen.findByText(/^502: <html>x+…$/);
    // The prefix "502: " takes 5 of the 205 characters, which leaves 200 for the page's text with
    // its ellipsis.
    expect(String(notice.props.children).length).toBeLessThanOrEqual(205);
    expect(fakes.log.lines).toContain(`Response: 502 ${page}`);
  });

  test("a refusal past registration's 16 KiB is not read: the plain failure, and its status in the debug line", async () => {
    const page = `<html>${'x'.repeat(3 * 1024 * 1024)}</html>`;
    server.answer({ status: 502, headers: { 'Content-Type': 'text/html' }, body: page });
    const { fakes } = renderScreen(RegisterScreen, { backendUrl: server.url });
    fillRegistration();
    fireEvent.press(screen.getByText('Register'));
    expect(await screen.findByText('Registration failed. Please try again.')).toBeTruthy();
    expect(fakes.log.lines).toContain('Response: 502');
  });

  test('a "javascript:" referral link is neither shown nor copied nor shared', async () => {
    // The list's batches run only as the waits move the clock, inside act.
    jest.useFakeTimers({ doNotFake: REAL_LOOP });
    server.answer({
      body: JSON.stringify({
        user: { referrals: [], network_size: 0 },
        total_users: 3,
        referral_link: 'javascript:alert(document.cookie)',
      }),
    });
    const { fakes } = renderScreen(MyTeamScreen, { ...SESSION, backendUrl: server.url });
    // The checks for absence would also pass on a screen that has drawn nothing yet, so the empty
    // list's text is awaited first.
    await screen.findByText('No referral data found.');
    expect(screen.queryByText(/javascript:/)).toBeNull();
    // No link to hand on: neither button is offered.
    expect(screen.queryByLabelText('Copy referral link')).toBeNull();
    expect(screen.queryByLabelText('Share referral link')).toBeNull();
    expect(fakes.clipboard.texts).toEqual([]);
  });
});
