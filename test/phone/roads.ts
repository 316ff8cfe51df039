// Members' roads through the Android release bundle on the Hermes VM, with the phone model
// (native.js) in front and a scripted peer for the service. Each road is a fresh start of the
// app in a VM of its own; scripts/phone_roads.ts runs them. See README.md.
import { check, phone, Peer, runRoad, sameBytes, seesNoText, seesText, waitForText, type Road } from './kit';

const SERVICE = 'http://127.0.0.1:8080';
const TOKEN = 'tok-0123456789abcdef';

/** Start → splash → login: the login screen as the member first sees it. */
async function toLogin(): Promise<void> {
  phone.start();
  await phone.advance(0);
  check(phone.findAll((n) => n.props.testID === 'splash').length === 1, 'the splash is up first');
  await phone.advance(2000);
  await waitForText('Welcome Back!', 500);
}

async function logIn(peer: Peer, phoneNumber = '9876543210', password = 'secret12'): Promise<void> {
  peer.on('POST', '/api/user/login', { body: `{"token":"${TOKEN}"}` });
  await phone.type('Phone Number', phoneNumber);
  await phone.type('Password', password);
  await phone.press('Login');
  await phone.advance(100);
}

const roads: Road[] = [
  {
    name: 'start shows the splash, then the login screen',
    run: async () => {
      await toLogin();
      for (const text of ['LOGIN', 'Welcome Back!', 'Phone Number', 'Password', 'Forgot Password?', 'Login']) {
        seesText(text);
      }
      seesText("Don't have an account? Register");
      check(phone.findAll((n) => n.viewName === 'AndroidTextInput').length === 2, 'two text inputs');
      check(phone.exceptions.length === 0, 'nothing thrown at start', () => JSON.stringify(phone.exceptions));
    },
  },
  {
    name: 'login goes out on the wire as typed',
    run: async () => {
      const peer = new Peer();
      await toLogin();
      await logIn(peer);
      const [login] = peer.to('POST', '/api/user/login');
      check(login !== undefined && peer.to('POST', '/api/user/login').length === 1, 'one login request');
      if (!login) return;
      check(login.url === `${SERVICE}/api/user/login`, `the login goes to ${SERVICE}`, () => login.url);
      check(
        login.headers['content-type'] === 'application/x-www-form-urlencoded; charset=utf-8',
        'sent as a form',
        () => JSON.stringify(login.headers),
      );
      check(login.headers.authorization === '', 'an empty Authorization on the login', () =>
        JSON.stringify(login.headers),
      );
      sameBytes(login.body, 'mobile=9876543210&password=secret12', 'the body is the typed number and password');
      check(phone.secure.get('token') === TOKEN, 'the token is kept in the secure store', () =>
        JSON.stringify([...phone.secure]),
      );
    },
  },
];

runRoad(roads);
seesNoText; // eslint-disable-line @typescript-eslint/no-unused-expressions
