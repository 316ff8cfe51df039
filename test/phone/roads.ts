// Members' roads through the Android release bundle on the Hermes VM, with the phone model
// (native.js) in front and a scripted peer for the service. Each road is a fresh start of the
// app in a VM of its own; scripts/phone_roads.ts runs them. See README.md.
import {
  check,
  fits,
  networkAnswer,
  phone,
  Peer,
  runRoad,
  sameBytes,
  seesNoText,
  seesText,
  typeInSight,
  waitForText,
  type Road,
} from './kit';
import { HOSTILE_NETWORKS, HOSTILE_PROFILES } from './hostile';

/**
 * Only the login road compares a full URL, and it puts this in front of the path. The other roads
 * pick requests by method and path.
 */
const SERVICE = 'http://127.0.0.1:8080';
/**
 * logIn hands this token out, and roads then look for the same string in the secure store and
 * behind "Bearer", so a request sent with another token or none fails its check.
 */
const TOKEN = 'tok-0123456789abcdef';

/** Start → splash → login: the login screen as the member first sees it. */
async function toLogin(): Promise<void> {
  // The splash must be looked for before any time passes, hence the advance of 0. Then 2000 ms
  // run, and the login screen gets up to 500 ms more, so it has to be there about 2.5 s after the
  // start.
  phone.start();
  await phone.advance(0);
  check(phone.findAll((n) => n.props.testID === 'splash').length === 1, 'the splash is up first');
  await phone.advance(2000);
  await waitForText('Welcome Back!', 500);
}

/**
 * Needs the login screen to be up, so toLogin comes first. It does not check the outcome: the
 * caller waits for the screen or message it expects, which is why roads with a 401 or an
 * unreadable profile can use it too.
 */
async function logIn(peer: Peer, phoneNumber = '9876543210', password = 'secret12'): Promise<void> {
  // The answer is set before anything is typed, because the submit on the password sends the
  // request. It also replaces a login answer the peer already had, so a road that wants the login
  // to fail cannot go through logIn.
  peer.on('POST', '/api/user/login', { body: `{"token":"${TOKEN}"}` });
  // As a member types it: "next" from the number to the password, "go" there logs in.
  await phone.type('Phone Number', phoneNumber);
  await phone.submit();
  await phone.type('Password', password);
  await phone.submit();
  // Gives the request and its answer time to pass. The login road reads the peer and the secure
  // store straight after this, with no wait of its own.
  await phone.advance(100);
}

/**
 * The roads check these values as the app shows or sends them: 1250.5 is drawn as "₹ 1250.5", 320
 * as "₹ 320.0", the referral code ends the copied link, and the nested address goes back as a
 * plain string when the profile is saved. A change here has to be followed in those checks.
 */
const PROFILE = {
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '9876543210',
  upi_id: 'asha@okbank',
  address: { address: '12 Lake Road' },
  balance: 1250.5,
  current_earning: 320,
  referral_code: 'ASHA0001',
  attendance_marked_today: false,
};

/**
 * The changes replace whole top-level fields. A new address must therefore be given as the nested
 * object, as in { address: { address: '...' } }, or the answer loses its usual shape.
 */
const profileBody = (changes: Partial<typeof PROFILE> = {}) => JSON.stringify({ ...PROFILE, ...changes });

/** A member's service: login and profile answered; other routes as the road adds them. */
const memberPeer = () => new Peer().on('GET', '/api/user/profile', { body: profileBody() });

/**
 * The peer must already answer the profile route, since "Wallet Balance" shows only once a profile
 * has been read. Routes for later screens can be set before or after this call.
 */
async function toHome(peer: Peer): Promise<void> {
  await toLogin();
  await logIn(peer);
  await waitForText('Wallet Balance', 1000);
}

/** What an AndroidTextInput holds, as the platform last drew it. */
function inputValue(label: string): string {
  // The label is matched whole, so "UPI ID" on Withdraw is not mistaken for "UPI ID(Use Your UPI
  // Only)" on Profile.
  const [input] = phone.findAll((n) => n.viewName === 'AndroidTextInput' && n.props.accessibilityLabel === label);
  check(input !== undefined, `a text input "${label}"`);
  // With ?? an empty drawn text counts as the answer. Only a missing text prop falls back to
  // value, and only when both are missing does the result become the empty string.
  return String(input?.props.text ?? input?.props.value ?? '');
}

/** The text of the view with this accessible label. */
function labelled(label: string): string {
  // A missing view gives a readable text instead of an error. The comparison in the check then
  // fails, and its detail says which label was not found.
  const [view] = phone.findAll((n) => n.props.accessibilityLabel === label);
  return view ? phone.textOf(view) : `(no view "${label}")`;
}

/**
 * These roads look at what is sent, what is stored and which texts are drawn. Measuring the layout
 * is left to the everySize roads below.
 */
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
      // An error thrown in the background may leave the screen looking right, so the recorded
      // exceptions are checked apart from the texts.
      check(phone.exceptions.length === 0, 'nothing thrown at start', () => JSON.stringify(phone.exceptions));
    },
  },
  {
    name: 'login goes out on the wire as typed',
    run: async () => {
      // No profile answer is set, as this road ends with the login request and the stored token
      // and never waits for Home.
      const peer = new Peer();
      await toLogin();
      await logIn(peer);
      const [login] = peer.to('POST', '/api/user/login');
      check(login !== undefined && peer.to('POST', '/api/user/login').length === 1, 'one login request');
      // Gives the lines below a login that TypeScript knows is defined.
      if (!login) return;
      check(login.url === `${SERVICE}/api/user/login`, `the login goes to ${SERVICE}`, () => login.url);
      check(
        login.headers['content-type'] === 'application/x-www-form-urlencoded; charset=utf-8',
        'sent as a form',
        () => JSON.stringify(login.headers),
      );
      // The header has to be there and be empty. A request without it would give undefined, which
      // fails this comparison.
      check(login.headers.authorization === '', 'an empty Authorization on the login', () =>
        JSON.stringify(login.headers),
      );
      // The bytes are compared, so the order counts as well: mobile first, then password.
      sameBytes(login.body, 'mobile=9876543210&password=secret12', 'the body is the typed number and password');
      check(phone.secure.get('token') === TOKEN, 'the token is kept in the secure store', () =>
        JSON.stringify([...phone.secure]),
      );
    },
  },
  {
    name: "the dashboard shows the profile answer's amounts",
    run: async () => {
      const peer = memberPeer();
      await toHome(peer);
      const [profile] = peer.to('GET', '/api/user/profile');
      check(profile?.headers.authorization === `Bearer ${TOKEN}`, 'the profile is asked for with the new token', () =>
        JSON.stringify(profile?.headers),
      );
      // The amounts are drawn with at least one decimal: 1250.5 stays 1250.5, while the whole
      // number 320 in the answer becomes 320.0 in the next check.
      check(labelled('Wallet balance amount') === '₹ 1250.5', 'the wallet balance', () =>
        labelled('Wallet balance amount'),
      );
      check(labelled('Current earnings amount') === '₹ 320.0', 'the current earnings', () =>
        labelled('Current earnings amount'),
      );
      seesText('Current Earnings');
    },
  },
  {
    name: 'attendance is sent only after its interstitial closes',
    run: async () => {
      const peer = memberPeer().on('POST', '/api/user/attendance', {
        body: '{"message":"Attendance marked! ₹5 added."}',
      });
      await toHome(peer);
      // The app asks for the ad by itself on Home. The road then plays the ad network's part,
      // calling loaded() and later closed(), so it decides exactly when each happens.
      const interstitial = phone.ads.loads.find((load) => load.type === 'interstitial');
      check(interstitial !== undefined, 'an interstitial is loading');
      interstitial?.loaded();
      await phone.advance(10);
      await phone.press('Mark Attendance');
      await phone.advance(100);
      check(interstitial?.shows === 1, 'the interstitial is shown', () => String(interstitial?.shows));
      // This has to be checked before closed() is called. Afterwards a request is expected, and
      // one sent too early could no longer be told from one sent in time.
      check(peer.to('POST', '/api/user/attendance').length === 0, 'nothing is sent while the ad is up');
      interstitial?.closed();
      await waitForText('Attendance marked! ₹5 added.', 1000);
      const [mark] = peer.to('POST', '/api/user/attendance');
      check(peer.to('POST', '/api/user/attendance').length === 1, 'one attendance request');
      if (mark) sameBytes(mark.body, '{}', 'an empty JSON object');
      // Only the start of the value is matched, as a year, month and day, so a time after the day
      // would pass too. A missing value becomes the empty string and fails.
      check(/^\d{4}-\d{2}-\d{2}/.test(phone.prefs.get('attendance_date') ?? ''), 'the day is kept', () =>
        JSON.stringify([...phone.prefs]),
      );
      // Whose mark it is, as a keyed hash: the number itself is stored only as the session's phone.
      check(/^[0-9a-f]{64}$/.test(phone.prefs.get('attendance_owner') ?? ''), 'the owner is kept as a tag', () =>
        JSON.stringify([...phone.prefs]),
      );
      // 64 hex digits are 32 bytes. The key is looked for in the secure store, while the tag made
      // with it is looked for in the preferences.
      check(/^[0-9a-f]{64}$/.test(phone.secure.get('attendance_key') ?? ''), 'the tag key is in the keystore');
      // includes() also finds the number inside a longer value, such as a piece of JSON, so it is
      // not enough that no value equals it.
      check(
        [...phone.prefs].filter(([key, value]) => key !== 'phone' && value.includes('9876543210')).length === 0,
        'no other stored value holds the number',
        () => JSON.stringify([...phone.prefs]),
      );
      await phone.advance(100);
      seesText('Marked');
    },
  },
  {
    name: 'each tab draws its page',
    run: async () => {
      const peer = memberPeer().on('GET', '/api/user/get-user-network', { body: networkAnswer(3) });
      await toHome(peer);
      // Home is already open after toHome, so its tab comes last: pressing it is then a real
      // return to the page, and the road expects a further profile request by that time.
      const pages: [string, string][] = [
        ['tab-withdraw', 'Withdraw Funds'],
        ['tab-team', 'Your Referral Link'],
        ['tab-profile', 'USER PROFILE'],
        ['tab-home', 'Wallet Balance'],
      ];
      for (const [tab, headline] of pages) {
        await phone.press(tab);
        await waitForText(headline, 1000);
        // The headline does not prove that the network answer was read. "Member 1" comes out of
        // that answer, so it is waited for as well.
        if (tab === 'tab-team') await waitForText('Member 1', 1000);
      }
      check(peer.to('GET', '/api/user/profile').length >= 2, 'home asks for the profile again');
    },
  },
  {
    name: 'My Team draws its first tiles from the 111,110-member answer',
    run: async () => {
      const peer = memberPeer().on('GET', '/api/user/get-user-network', {
        body: networkAnswer(111110),
      });
      await toHome(peer);
      await phone.press('tab-team');
      await waitForText('Member 1', 3000);
      // The tiles past the first screen follow in batches once the list has been laid out.
      for (const name of ['Member 2', 'Member 3']) await waitForText(name, 1000);
      // The total is drawn as plain digits, with no separators between them.
      seesText('111110');
      check(phone.exceptions.length === 0, 'nothing thrown', () => JSON.stringify(phone.exceptions));
    },
  },
  {
    name: 'the UPI ID saved on Profile is the one Withdraw shows and sends',
    run: async () => {
      // This is the service's stored UPI ID. The GET handler builds its answer from it on each
      // request and the POST handler overwrites it, so a profile fetched after the save carries
      // the new value, as it would from a real service.
      let upi = PROFILE.upi_id;
      const peer = memberPeer()
        .on('GET', '/api/user/profile', () => ({ body: profileBody({ upi_id: upi }) }))
        .on('POST', '/api/user/profile', (request) => {
          upi = (JSON.parse(request.bodyText) as { upi_id: string }).upi_id;
          return { body: '{"message":"Profile updated"}' };
        })
        .on('POST', '/api/user/withdraw', { body: '{"message":"Withdrawal of ₹600 to new.name@okbank requested"}' });
      await toHome(peer);
      await phone.press('tab-profile');
      await waitForText('USER PROFILE', 1000);
      // The form fills from the profile answer, which takes the link a moment to bring.
      for (let waited = 0; waited < 1000 && inputValue('UPI ID(Use Your UPI Only)') !== upi; waited += 10)
        await phone.advance(10);
      // Typing waits for the form to be filled, so that the profile answer arriving late cannot
      // put the old UPI ID back over the typed one.
      await phone.type('UPI ID(Use Your UPI Only)', 'new.name@okbank');
      // The first back with the keyboard up only lowers it, so the road stays on Profile and can
      // press the button.
      await phone.back();
      await phone.press('Save Changes');
      await phone.advance(500);
      const [save] = peer.to('POST', '/api/user/profile');
      check(save !== undefined, 'the profile is saved');
      // Only two fields go out. The address leaves as a plain string though the profile answer
      // nests it, and no password is sent since none was typed.
      if (save) sameBytes(save.body, '{"address":"12 Lake Road","upi_id":"new.name@okbank"}', 'the saved profile');
      await phone.press('tab-withdraw');
      await waitForText('Withdraw Funds', 1000);
      check(inputValue('UPI ID') === 'new.name@okbank', 'Withdraw shows the saved UPI ID', () => inputValue('UPI ID'));
      await phone.type('Amount', '600');
      await phone.back();
      await phone.press('Request Withdraw');
      await waitForText('Withdraw request sent', 1000);
      const [sent] = peer.to('POST', '/api/user/withdraw');
      check(sent !== undefined, 'a withdrawal is sent');
      // The amount is typed as 600 and sent as 600.0. Comparing bytes keeps that visible, whereas
      // parsed JSON would make the two equal.
      if (sent) sameBytes(sent.body, '{"method_code":2,"upi":"new.name@okbank","amount":600.0}', 'the withdrawal');
      check(sent?.headers.authorization === `Bearer ${TOKEN}`, 'with the token');
    },
  },
  {
    name: 'three quick presses of Request Withdraw send one withdrawal',
    run: async () => {
      const peer = memberPeer().on('POST', '/api/user/withdraw', {
        body: '{"message":"Withdrawal of ₹600 requested"}',
      });
      await toHome(peer);
      await phone.press('tab-withdraw');
      await waitForText('Withdraw Funds', 1000);
      await phone.type('Amount', '600');
      await phone.back();
      // A finger's three taps 20 ms apart, on a service that answers at once.
      for (let i = 0; i < 3; i++) await phone.press('Request Withdraw', 20);
      await phone.advance(500);
      const sent = peer.to('POST', '/api/user/withdraw');
      // The presses start within about 40 ms of each other and the service answers at once. A
      // guard that lasts only while a request is open could let a later press through, and the
      // member would withdraw twice.
      check(sent.length === 1, 'three quick presses send one withdrawal', () => `${sent.length} sent`);
    },
  },
  {
    name: 'a withdrawal the service never answers is unconfirmed after the deadline',
    run: async () => {
      // With 'hold' the peer takes the request and sends no answer, so only the app's own deadline
      // can end the wait.
      const peer = memberPeer().on('POST', '/api/user/withdraw', 'hold');
      await toHome(peer);
      await phone.press('tab-withdraw');
      await waitForText('Withdraw Funds', 1000);
      await phone.type('Amount', '500');
      await phone.back();
      await phone.press('Request Withdraw');
      // The two advances bracket the deadline: no message 19 s after the press, and the message by
      // 20.5 s. A deadline moved outside that span fails one of the two checks.
      await phone.advance(19000);
      seesNoText(
        'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.',
      );
      await phone.advance(1500);
      seesText(
        'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.',
      );
      // The service may have carried out the withdrawal without its answer getting through, so
      // sending it again by itself could pay out twice. Fetching the balance lets the member see
      // what happened: one profile request came from Home, the second comes after the deadline.
      check(peer.to('POST', '/api/user/withdraw').length === 1, 'it is not sent again');
      check(peer.to('GET', '/api/user/profile').length >= 2, 'the balance is fetched again');
    },
  },
  {
    name: 'a refused connection on Withdraw says there is no connection, not that it may go through',
    run: async () => {
      // The text Expo's fetch rejects with when OkHttp cannot connect: its exception's toString
      // (expo-modules-core's UnexpectedException). The model stands in for the native side here.
      const refused = 'java.net.ConnectException: Failed to connect to /10.0.2.2:8080';
      // The handler fails the request itself to give it this exact error text. It then returns
      // 'hold' so that the peer adds no answer of its own to a request that is already over.
      const peer = memberPeer().on('POST', '/api/user/withdraw', (request) => {
        phone.fail(request, refused);
        return 'hold';
      });
      await toHome(peer);
      await phone.press('tab-withdraw');
      await waitForText('Withdraw Funds', 1000);
      await phone.type('Amount', '500');
      await phone.press('Request Withdraw');
      await waitForText('No connection to the service. Check your network and try again.', 1000);
      seesNoText(
        'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.',
      );
      // The notice of an open withdrawal must be absent too, because a refused connection means
      // that the request never reached the service.
      seesNoText('A withdrawal of ₹ 500.0 may still be on its way.');
      check(peer.to('POST', '/api/user/withdraw').length === 1, 'one attempt, not sent again');
    },
  },
  {
    name: 'a 401 on a member request ends the session',
    run: async () => {
      // The login itself succeeds, so the app holds a token when the profile is refused. toHome
      // cannot be used here, as "Wallet Balance" would not appear.
      const peer = new Peer().on('GET', '/api/user/profile', { status: 401, body: '{"message":"Unauthorized"}' });
      await toLogin();
      await logIn(peer);
      await waitForText('Your session has ended. Please log in again.', 1000);
    },
  },
  {
    name: 'no connection: login fails plainly, and a member request says there is no connection',
    run: async () => {
      // The fields are typed by hand below because logIn would replace this 'fail' with a good
      // answer.
      const peer = new Peer().on('POST', '/api/user/login', 'fail');
      await toLogin();
      await phone.type('Phone Number', '9876543210');
      await phone.type('Password', 'secret12');
      await phone.back();
      await phone.press('Login');
      await waitForText('Login failed. Please try again.', 1000);
      check(peer.to('POST', '/api/user/login').length === 1, 'one attempt');
      check(!phone.secure.has('token'), 'no token kept');
      // The login now works and the profile request fails, so the next message can only come from
      // the member request. The number and password are still in the form, and pressing Login is
      // enough.
      peer.on('POST', '/api/user/login', { body: `{"token":"${TOKEN}"}` }).on('GET', '/api/user/profile', 'fail');
      // A second later: a press within a second of the outcome is the same intent and sends nothing.
      await phone.advance(1000);
      await phone.press('Login');
      await waitForText('No connection to the service. Check your network and try again.', 1000);
    },
  },
  {
    name: 'a profile answer that announces more than its ceiling is unreadable, and Retry reads a good one',
    run: async () => {
      // A valid profile, only too long: its length says so, and nothing of it is read.
      const longer = profileBody({ address: { address: 'x'.repeat(100 * 1024) } });
      const peer = new Peer().on('GET', '/api/user/profile', { body: longer });
      await toLogin();
      await logIn(peer);
      await waitForText('The service sent an answer the app cannot read.', 1000);
      seesText('Retry');
      peer.on('GET', '/api/user/profile', { body: profileBody() });
      await phone.press({ text: 'Retry' });
      await waitForText('Wallet Balance', 1000);
    },
  },
  {
    name: 'hostile profile answers are unreadable under the profile ceiling, each stopped early, and a gzip one reads',
    run: async () => {
      let reply = HOSTILE_PROFILES[0]!.reply();
      // The peer gets a function, so it reads the variable on each request. Assigning a new reply
      // is enough to change the next answer.
      const peer = new Peer().on('GET', '/api/user/profile', () => reply);
      await toLogin();
      // Taken once the login screen is up, so the limit below counts what the answers add and not
      // what the app needs to start.
      const before = phone.heapBytes();
      for (const [i, hostile] of HOSTILE_PROFILES.entries()) {
        reply = hostile.reply();
        // The first profile request comes from logging in, each later one from Retry. Request i
        // therefore belongs to hostile answer i, and the index below relies on each attempt
        // sending exactly one.
        if (i === 0) await logIn(peer);
        else await phone.press({ text: 'Retry' });
        await waitForText('The service sent an answer the app cannot read.', 3000);
        const request = peer.to('GET', '/api/user/profile')[i];
        // The profile's 64 KiB, and what was on its way as the read was cancelled.
        check((request?.delivered ?? 0) <= 96 * 1024, `${hostile.name}: stopped within 96 KiB`, () =>
          String(request?.delivered),
        );
        check(
          (request?.peakHeap ?? 0) - before < 64 * 1024 * 1024,
          `${hostile.name}: under 64 MiB more memory`,
          () => `${((request?.peakHeap ?? 0) - before) / 1048576} MiB`,
        );
        await phone.advance(4000);
      }
      // A good profile comes last, compressed. It shows that gzip as such is not refused and that
      // the app still works after all the refusals before it.
      reply = {
        body: phone.gzip(phone.utf8(profileBody())),
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
      };
      await phone.press({ text: 'Retry' });
      await waitForText('Wallet Balance', 1000);
      check(labelled('Wallet balance amount') === '₹ 1250.5', 'the gzip answer, inflated, is read', () =>
        labelled('Wallet balance amount'),
      );
    },
  },
  {
    name: 'hostile network answers are unreadable under the network ceiling, each stopped, its memory bounded',
    run: async () => {
      let reply = HOSTILE_NETWORKS[0]!.reply();
      const peer = memberPeer().on('GET', '/api/user/get-user-network', () => reply);
      await toHome(peer);
      const before = phone.heapBytes();
      for (const [i, hostile] of HOSTILE_NETWORKS.entries()) {
        reply = hostile.reply();
        await phone.press('tab-team');
        await waitForText('Your team could not be loaded.', 6000, 100);
        // Each visit to the tab sends one network request, so the index matches the hostile
        // answer. The return to Home at the end of the loop makes the next press a new visit.
        const request = peer.to('GET', '/api/user/get-user-network')[i];
        // The heap as it is now, too: a parse of a whole answer comes after its last byte.
        if (request) request.peakHeap = Math.max(request.peakHeap ?? 0, phone.heapBytes());
        // Both ends are allowed: an answer may be cut off while it is being read, or arrive whole
        // and be refused afterwards.
        check(request?.state === 'aborted' || request?.state === 'answered', `${hostile.name}: answered`);
        // The bound is the 32 MiB ceiling plus 64 KiB for what was already on its way: 33,554,432
        // + 65,536 = 33,619,968 bytes.
        check((request?.delivered ?? 0) <= 32 * 1024 * 1024 + 64 * 1024, `${hostile.name}: stopped at 32 MiB`, () =>
          String(request?.delivered),
        );
        check(
          (request?.peakHeap ?? 0) - before < 448 * 1024 * 1024,
          `${hostile.name}: under 448 MiB more memory`,
          () => `${((request?.peakHeap ?? 0) - before) / 1048576} MiB`,
        );
        // Printed whether or not the checks pass, so that a slow growth in memory can be seen
        // before it reaches the limit.
        phone.host.print(
          `${hostile.name}: ${request?.delivered} bytes read, ${(((request?.peakHeap ?? 0) - before) / 1048576).toFixed(1)} MiB more memory`,
        );
        // The endless one is still being sent unless the read stopped it.
        const at = request?.delivered ?? 0;
        await phone.advance(200);
        check((request?.delivered ?? 0) === at, `${hostile.name}: nothing more comes after the refusal`);
        await phone.press('tab-home');
        await waitForText('Wallet Balance', 1000);
      }
    },
  },
  {
    name: 'logout returns to login and forgets the session',
    run: async () => {
      const peer = memberPeer();
      await toHome(peer);
      await phone.press('Account menu');
      await waitForText('Logout', 1000);
      await phone.press({ text: 'Logout' });
      await waitForText('Welcome Back!', 1000);
      check(!phone.secure.has('token'), 'the token is gone', () => JSON.stringify([...phone.secure]));
      // Both stores are searched with no key left out. While logged in the number may stand under
      // "phone", but after logout that entry has to be gone too.
      const stored = [...phone.prefs, ...phone.secure];
      check(
        stored.every(([, value]) => !value.includes('9876543210')),
        'no stored value holds the number',
        () => JSON.stringify(stored),
      );
    },
  },
];

// ---- every control, at every size ------------------------------------------------------------

const REGISTER_FIELDS: [string, string][] = [
  ['First Name', 'Asha'],
  ['Last Name', 'Rao'],
  ['Phone Number', '9876543210'],
  ['Password', 'secret12'],
  ['Confirm Password', 'secret12'],
  ['Address', '12 Lake Road'],
  ['Referral Code (optional)', 'RAVI0001'],
];

/** Presses each "Show password" toggle on the screen and checks its field shows the text. */
async function toggles(count: number): Promise<void> {
  // The screen is searched anew on each call because a pressed toggle no longer carries this
  // label. The first match is therefore the next one still to press, and the list is empty when
  // all are done.
  const shows = () => phone.visible((n) => n.props.accessibilityLabel === 'Show password');
  check(shows().length === count, `${count} password toggles`, () => `${shows().length}`);
  for (let i = 0; i < count; i++) {
    const [toggle] = shows();
    // Register has two toggles with the same label, so the press goes by the view's tag.
    if (toggle) await phone.press({ tag: toggle.tag });
    await phone.advance(50);
  }
  check(shows().length === 0, 'every toggle shows its password', () => `${shows().length} still hide`);
  const hidden = phone.visible((n) => n.viewName === 'AndroidTextInput' && n.props.secureTextEntry === true);
  check(hidden.length === 0, 'no field hides its text', () =>
    hidden.map((n) => String(n.props.accessibilityLabel)).join(),
  );
}

/**
 * The layout checks are in these roads: fits looks at a whole screen, and typeInSight types into a
 * field while the named button has to stay in sight above the keyboard.
 */
const everySize: Road[] = [
  {
    name: 'Login fits; its keyboard leaves each field and Login in sight; Forgot Password and the toggle answer',
    everySize: true,
    run: async () => {
      await toLogin();
      fits('Login');
      await typeInSight('Login', 'Phone Number', '9876543210', 'Login');
      await phone.submit();
      check(phone.keyboard.up, 'the keyboard stays up on "next"');
      await typeInSight('Login', 'Password', 'secret12', 'Login');
      fits('Login with the keyboard up', ['small', 'bar', 'cut']);
      await phone.back();
      check(!phone.keyboard.up, 'back lowers the keyboard');
      // The keyboard is lowered first and the password is already typed, so the toggle has a text
      // to show.
      await toggles(1);
      await phone.press({ text: 'Forgot Password?' });
      await waitForText('Contact To Admin!', 1000);
      fits('Login with its notice');
    },
  },
  {
    name: 'Register fits, "next" moves through its fields, and "go" on the last registers',
    everySize: true,
    run: async () => {
      const peer = new Peer().on('POST', '/api/user/register', { body: '{"message":"Registration successful"}' });
      await toLogin();
      await phone.press({ text: "Don't have an account? Register" });
      await waitForText('Create Account', 1000);
      await phone.advance(600);
      fits('Register');
      await toggles(2);
      // The order of REGISTER_FIELDS is the order in which "next" must move. Each round checks the
      // focus left by the submit of the round before, and the submit on the last field sends the
      // registration, so no button is pressed.
      for (const [i, [label, text]] of REGISTER_FIELDS.entries()) {
        if (i > 0) {
          const focused = phone.keyboard.focused;
          check(focused === phone.inputOf(label).tag, `"next" moved to ${label}`, () => String(focused));
        }
        await typeInSight('Register', label, text, { text: 'Register' });
        await phone.submit();
      }
      await phone.advance(200);
      const sent = peer.to('POST', '/api/user/register');
      check(sent.length === 1, 'the action key on the last field registers', () => `${sent.length} sent`);
      await waitForText('Welcome Back!', 1500);
    },
  },
  {
    name: 'each tab, the menu and the level dialog fit; Withdraw and Profile keep field and button above the keyboard',
    everySize: true,
    run: async () => {
      const peer = memberPeer().on('GET', '/api/user/get-user-network', { body: networkAnswer(30) });
      await toHome(peer);
      await phone.advance(600);
      fits('Home');
      await phone.press('Account menu');
      await waitForText('User Profile', 1000);
      fits('the account menu');
      await phone.press({ text: 'User Profile' });
      await waitForText('USER PROFILE', 1000);
      await phone.advance(600);
      fits('Profile');
      // Save Changes is only kept in sight here and not pressed, so the typed password is never
      // sent.
      await typeInSight('Profile', 'UPI ID(Use Your UPI Only)', 'asha@okbank', 'Save Changes');
      await typeInSight('Profile', 'New Password', 'secret99', 'Save Changes');
      await phone.back();
      await phone.press('tab-withdraw');
      await waitForText('Withdraw Funds', 1000);
      await phone.advance(600);
      fits('Withdraw');
      let refused = '';
      // The typing is meant to be refused. The caught error lands in the variable; if the field
      // took the text, the variable stays empty and the check fails with "it took it".
      await phone.type('UPI ID', 'x@y').catch((error: unknown) => (refused = String(error)));
      check(/not editable/.test(refused), "Withdraw's UPI ID takes no typing", () => refused || 'it took it');
      await typeInSight('Withdraw', 'Amount', '600', 'Request Withdraw');
      await phone.back();
      await phone.press('tab-team');
      await waitForText('Member 1', 1000);
      await phone.advance(600);
      fits('My Team');
      // The button's label names the level now chosen, so finding it under "Level 2" further down
      // also shows that the choice was taken over.
      await phone.press('Select Level: Level 1');
      await waitForText('Level 2', 1000);
      await phone.advance(300);
      fits('the level dialog');
      await phone.press({ text: 'Level 2' });
      // With 30 members, Member 11 is expected on Level 2, so the list has changed with the level
      // and not just the label.
      await waitForText('Member 11', 1000);
      await phone.press('Select Level: Level 2');
      await waitForText('Level 1', 1000);
      await phone.advance(300);
      await phone.press({ text: 'Level 1' });
      await phone.advance(300);
      check(
        phone.visible((n) => n.props.accessibilityLabel === 'Select Level: Level 1').length === 1,
        'Level 1 is chosen again',
      );
      await waitForText('Member 1', 1000);
      await phone.press('Copy referral link');
      await phone.advance(100);
      // The end of the link is the referral code from PROFILE, so the link is built from the
      // profile answer.
      check(
        phone.clipboard.text === 'https://orvel.example/register?ref=ASHA0001',
        'Copy puts the link on the clipboard',
        () => phone.clipboard.text,
      );
      await phone.press('Share referral link');
      await phone.advance(100);
      check(phone.shares.length === 1, 'Share opens the share sheet', () => JSON.stringify(phone.shares));
    },
  },
];

const backs: Road[] = [
  {
    name: 'back: lowers the keyboard first; on Login and Home it leaves the app; on Register it returns to Login',
    run: async () => {
      await toLogin();
      await phone.type('Phone Number', '98');
      await phone.back();
      check(!phone.keyboard.up && phone.left.count === 0, 'back with the keyboard up only lowers it');
      await phone.back();
      // The model counts the times the app is left but keeps it running, so the road can go on
      // from the same screen.
      check(phone.left.count === 1, 'back on Login leaves the app', () => String(phone.left.count));
      await phone.press({ text: "Don't have an account? Register" });
      await waitForText('Create Account', 1000);
      await phone.advance(600);
      await phone.back();
      await waitForText('Welcome Back!', 1000);
      check(phone.left.count === 1, 'back on Register returns to Login and stays in the app');
      await phone.advance(600);
      await phone.press({ text: "Don't have an account? Register" });
      await waitForText('Create Account', 1000);
      await phone.advance(600);
      // Register is left in three ways in this road: the system's back, this control on the
      // screen, and the link to Login. Each must end on the login screen.
      await phone.press('Back');
      await waitForText('Welcome Back!', 1000);
      await phone.advance(600);
      await phone.press({ text: "Don't have an account? Register" });
      await waitForText('Create Account', 1000);
      await phone.advance(600);
      await phone.press({ text: 'Already have an account? Login' });
      await waitForText('Welcome Back!', 1000);
    },
  },
  {
    name: 'back on Home: closes the account menu, then the level dialog, then leaves from any tab',
    run: async () => {
      const peer = memberPeer().on('GET', '/api/user/get-user-network', { body: networkAnswer(30) });
      await toHome(peer);
      await phone.advance(600);
      await phone.press('Account menu');
      await waitForText('Logout', 1000);
      await phone.back();
      await phone.advance(300);
      // The open menu takes the back for itself. Its text has to be gone while the count stays 0,
      // which shows that the same press did not also leave the app.
      seesNoText('Logout');
      check(phone.left.count === 0, 'back closes the menu and stays');
      await phone.press('tab-team');
      await waitForText('Member 1', 1000);
      await phone.press('Select Level: Level 1');
      await waitForText('Level 2', 1000);
      await phone.back();
      await phone.advance(300);
      seesNoText('Level 2');
      check(phone.left.count === 0, 'back closes the level dialog and stays');
      for (const tab of ['tab-team', 'tab-withdraw', 'tab-profile', 'tab-home']) {
        await phone.press(tab);
        await phone.advance(300);
        // The count keeps growing over the loop, so each tab is measured against the value just
        // before its own back: exactly one more, with no step to another tab first.
        const before = phone.left.count;
        await phone.back();
        check(phone.left.count === before + 1, `back on ${tab} leaves the app`, () => String(phone.left.count));
      }
    },
  },
  {
    name: 'My Team says when the team could not be loaded, and "Try again" loads it',
    run: async () => {
      const peer = memberPeer().on('GET', '/api/user/get-user-network', 'fail');
      await toHome(peer);
      await phone.press('tab-team');
      await waitForText('Your team could not be loaded.', 1000);
      // The good answer is in place before "Try again" is pressed, so the list can only come from
      // a new request.
      peer.on('GET', '/api/user/get-user-network', { body: networkAnswer(3) });
      await phone.press({ text: 'Try again' });
      await waitForText('Member 1', 1000);
    },
  },
];

// The three lists are passed as one. A road added to none of them is not run from here.
runRoad([...roads, ...everySize, ...backs]);
