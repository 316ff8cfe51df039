/*
 * Drives the registration form through its rendered inputs and buttons against a recording HTTP
 * server, and checks what the member sees, what goes over the wire and what reaches the debug log.
 * The tests start on the login screen and open the form from its link, so closing the form has a
 * screen to go back to. Where a request is expected, the server's answer is scripted before the
 * press, and the outcome is awaited because the exchange runs on the real event loop while timers
 * are faked. Errors are checked at two moments, on a change and at "Register", since the rules see
 * the text as typed in the first case and trimmed in the second.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VALID_REGISTRATION } from '../../test/registration_form';
import { setupRecordingServer } from '../../test/recording_server';
import { flush, REAL_LOOP, realPause, renderScreen, settleMove } from '../../test/render';
import { nth } from '../../test/items';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

// Presses and animations run on the fake clock; the real HTTP exchange needs the real event loop.
beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
// Puts the real timers back, so that one test's fake clock does not reach the next.
afterEach(() => jest.useRealTimers());
/**
 * The tests count requests from zero, so they rely on the recording being empty when each of them
 * starts.
 */
const server = setupRecordingServer();

/**
 * Maps input labels to texts that pass the form's rules; tests spread it and override the label
 * they are about. Some expectations below spell out its password, 'secret1', so changing it there
 * means changing them here.
 */
const VALID = VALID_REGISTRATION;
/**
 * The referral code is optional and has no entry in VALID, so its label is added by hand.
 */
type Label = keyof typeof VALID | 'Referral Code (optional)';

/**
 * The messages for empty inputs. The referral code has none, because it may stay empty.
 */
const ERRORS = [
  'First name is required',
  'Last name is required',
  'Phone number is required',
  'Password is required',
  'Confirm your password',
  'Address is required',
];

/** Starts on the real login screen and opens registration from its link, as a member does. */
async function openRegistration() {
  const view = renderScreen(LoginScreen, { backendUrl: server.url, routes: { '/register': RegisterScreen } });
  await view.user.press(screen.getByText("Don't have an account? Register"));
  await screen.findByText('Create Account');
  // A cover can lie over the spot of the last tap until a move has settled, as the double-tap test
  // shows. Waiting here keeps it out of the tests that follow.
  await settleMove();
  return view;
}

/**
 * Sends one change per label, in the key order of the object. The order matters for the
 * confirmation, which is compared with the password the form holds at that moment, so Password has
 * to come before Confirm Password.
 */
function fill(values: Partial<Record<Label, string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The flush runs pending promise steps but does not wait for the network. Tests that need the
 * request to have arrived add a waitFor on server.requests.
 */
async function pressRegister(view: Awaited<ReturnType<typeof openRegistration>>) {
  await view.user.press(screen.getByRole('button', { name: 'Register' }));
  await flush();
}

/**
 * A function rather than a stored element, so each call finds the button as it is drawn now.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });
/**
 * Text matching normally trims what is on screen before comparing. With an empty body the notice
 * is '422: ', and its trailing blank would be lost.
 */
const exactText = { normalizer: getDefaultNormalizer({ trim: false }) };

test('"Register" on the untouched form shows all six errors, sends nothing and is pressable again', async () => {
  const view = await openRegistration();
  // Opening the form must not check it: errors come from a change or from "Register".
  ERRORS.forEach((error) => expect(screen.queryByText(error)).toBeNull());
  await pressRegister(view);
  ERRORS.forEach((error) => expect(screen.getByText(error)).toBeOnTheScreen());
  expect(server.requests).toHaveLength(0);
  // A failed check returns before the busy state is set, so the button stays enabled and no busy
  // layer is drawn.
  expect(registerButton()).not.toBeDisabled();
  expect(screen.queryByTestId('register-busy')).toBeNull();
});

describe('phone number', () => {
  // Columns: name, text, error after typing, error at "Register"; null means no error. The last
  // two rows show the two moments apart. '9123456780 ' is refused as typed, but trimmed it has ten
  // digits and goes out. Three blanks are not empty as typed, so they are an invalid number, while
  // trimmed they become '' and the number is missing.
  test.each([
    ['ten digits', '9123456780', null, null],
    // Login takes exactly ten digits: a number it refuses could never log in.
    ['ten digits after a plus', '+9123456780', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['eleven digits', '91234567801', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['fifteen digits', '123456789012345', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['nine digits', '912345678', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['a blank inside', '91234 56780', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['a hyphen inside', '91234-56780', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['two plus signs', '++9123456780', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['digits of another script', '٩١٢٣٤٥٦٧٨٠', 'Enter a valid phone number', 'Enter a valid phone number'],
    ['a trailing blank', '9123456780 ', 'Enter a valid phone number', null],
    ['blanks only', '   ', 'Enter a valid phone number', 'Phone number is required'],
  ])('%s (%j): %s while typing, %s at "Register"', async (_name, phone, whileTyping, atRegister) => {
    // Needed by the rows that pass; in the refused rows no request comes to be answered.
    server.respond(() => ({ body: '{}' }));
    const view = await openRegistration();
    fill({ 'Phone Number': phone });
    // Just the phone has been changed so far, so a phone message here comes from the check on
    // typing.
    if (whileTyping) expect(screen.getByText(whileTyping)).toBeOnTheScreen();
    else expect(screen.queryByText(/^(Enter a valid phone number|Phone number is required)$/)).toBeNull();

    // The other inputs now hold valid texts, so the phone alone decides whether a request goes
    // out. The later key overrides the one from VALID.
    fill({ ...VALID, 'Phone Number': phone });
    await pressRegister(view);
    if (atRegister) {
      expect(screen.getByText(atRegister)).toBeOnTheScreen();
      expect(server.requests).toHaveLength(0);
    } else {
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(new URLSearchParams(server.last().text()).get('mobile')).toBe(phone.trim());
    }
  });
});

describe('checks while typing', () => {
  // Columns: label, text, the one error expected. Blanks count as characters here: five of them
  // are a password that is too short, not a missing one, and a first name of two blanks passes
  // until "Register" trims it.
  test.each([
    ['Password', '', 'Password is required'],
    ['Password', '12345', 'Password must be at least 6 characters'],
    ['Password', '123456', null],
    ['Password', '     ', 'Password must be at least 6 characters'],
    ['First Name', '', 'First name is required'],
    ['First Name', '  ', null],
    ['Last Name', '', 'Last name is required'],
    ['Address', '', 'Address is required'],
    ['Address', ' ', null],
  ] as const)('%s %j: %s', async (label, text, error) => {
    await openRegistration();
    // Gives the input a text first, so that the empty rows are a real change from something to
    // nothing. For the password, 'x' also raises the length error, which the next change has to
    // replace or clear.
    fill({ [label]: 'x' });
    fill({ [label]: text });
    // Collects whichever of the known messages are visible, so the comparison also fails when
    // another input's error turns up.
    const shown = ERRORS.concat('Password must be at least 6 characters').filter((e) => screen.queryByText(e));
    expect(shown).toEqual(error ? [error] : []);
  });

  test('each input recomputes only its own error: a password change leaves the confirmation error', async () => {
    await openRegistration();
    fill({ Password: 'secret1', 'Confirm Password': 'secret2' });
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // The two texts are equal now, but the confirmation's error dates from its own last change and
    // stays until that input is checked again.
    fill({ Password: 'secret2' });
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // The text is the same as before. The change event alone runs the check again, this time
    // against the new password.
    fill({ 'Confirm Password': 'secret2' });
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    fill({ 'Confirm Password': '' });
    expect(screen.getByText('Confirm your password')).toBeOnTheScreen();
    // The first name never touches the phone's or anyone else's line.
    fill({ 'Phone Number': '12' });
    // At this point the phone and the confirmation both show an error, so a check that touched
    // more than the first name would disturb one of them.
    fill({ 'First Name': 'Asha' });
    expect(screen.getByText('Enter a valid phone number')).toBeOnTheScreen();
    expect(screen.getByText('Confirm your password')).toBeOnTheScreen();
  });
});

describe('at "Register" the trimmed texts are checked', () => {
  test('a confirmation that differs by a trailing blank matches, and the password goes out without it', async () => {
    server.answer({ body: '{}' });
    const view = await openRegistration();
    // As typed, 'secret1 ' and 'secret1' differ and the mismatch shows. At "Register" both sides
    // are trimmed before they are compared, so the error goes away and the request is sent.
    fill({ ...VALID, Password: 'secret1 ', 'Confirm Password': 'secret1' });
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    await pressRegister(view);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(new URLSearchParams(server.last().text()).get('password')).toBe('secret1');
  });

  // Each text gets past its rule as typed and fails once trimmed: ' 12345 ' has seven characters,
  // but five without its blanks, one short of the minimum of six.
  test.each([
    ['First Name', '   ', 'First name is required'],
    ['Last Name', '\t', 'Last name is required'],
    ['Address', '  ', 'Address is required'],
    ['Password', ' 12345 ', 'Password must be at least 6 characters'],
    ['Confirm Password', '   ', 'Confirm your password'],
  ] as const)('%s of %j passes while typing but fails: %s', async (label, text, error) => {
    const view = await openRegistration();
    fill({ ...VALID, [label]: text });
    // This looks for the row's own message alone. The confirmation of blanks does show 'Passwords
    // do not match' by now, because it differs from the password.
    expect(screen.queryByText(error)).toBeNull();
    await pressRegister(view);
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
    // Trimming works on a copy for the check; the input keeps what the member typed, blanks
    // included.
    expect(screen.getByLabelText(label).props.value).toBe(text);
  });
});

describe('a registration that goes out', () => {
  test('sends the trimmed fields in order with an empty referral code, never the confirmation, and returns to login', async () => {
    server.answer({ body: '{"message":"Registered"}' });
    const view = await openRegistration();
    // Blanks sit around some texts and inside others: the outer ones must go and the inner ones
    // must stay. The password has characters that form encoding has to change.
    fill({
      'First Name': ' Asha ',
      'Last Name': 'Rao Devi',
      'Phone Number': ' 9123456780',
      Password: 'p@ss wörd',
      'Confirm Password': 'p@ss wörd',
      Address: ' 12 Lake Road, Pune ',
      'Referral Code (optional)': '   ',
    });
    await pressRegister(view);
    expect(await screen.findByText('Registration successful!')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    // The form can still be mounted while it moves away, so its disappearance is awaited instead
    // of checked at once.
    await waitFor(() => expect(screen.queryByText('Create Account')).toBeNull());
    // Shown with the move back, the notice goes along to the login screen.
    expect(screen.getByText('Registration successful!')).toBeTruthy();

    const request = server.last();
    expect(server.requests).toHaveLength(1);
    expect([request.method, request.path]).toEqual(['POST', '/api/user/register']);
    expect(request.header('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Compares the whole body, so field order counts too. In form encoding a blank becomes '+',
    // '@' becomes '%40', 'ö' its two UTF-8 bytes '%C3%B6' and the comma '%2C'. The referral code
    // of blanks is sent as an empty 'ref=' rather than left out.
    expect(request.text()).toBe(
      'firstname=Asha&lastname=Rao+Devi&mobile=9123456780&password=p%40ss+w%C3%B6rd&ref=&address=12+Lake+Road%2C+Pune',
    );
    // Registering logs nobody in.
    expect(view.fakes.protectedStorage.values.size).toBe(0);
    expect(view.fakes.preferences.values.size).toBe(0);
  });

  test('a double tap on a fast service: the spot of the tap that moved is guarded on Login for half a second', async () => {
    server.answer({ body: '{"message":"Registered"}' });
    const view = await openRegistration();
    fill(VALID);
    // Where the finger came down on Register, as the gate hears of every press first.
    fireEvent(screen.getByTestId('touch-gate'), 'startShouldSetResponderCapture', {
      nativeEvent: { pageX: 160, pageY: 520 },
    });
    await pressRegister(view);
    await screen.findByText('Welcome Back!');
    expect(screen.getByText('Registration successful!')).toBeOnTheScreen();
    const cover = StyleSheet.flatten(screen.getByTestId('touch-gate-cover').props.style);
    // The cover is a 48 by 48 circle centred on the touch: 160 - 24 = 136 from the left, 520 - 24
    // = 496 from the top.
    expect(cover).toMatchObject({ left: 136, top: 496, width: 48, height: 48, borderRadius: 24 });
    // Once the move has settled, nothing is guarded, and the link opens the form again.
    await settleMove();
    expect(screen.queryByTestId('touch-gate-cover')).toBeNull();
    await view.user.press(screen.getByText("Don't have an account? Register"));
    expect(await screen.findByText('Create Account')).toBeOnTheScreen();
    // Still the one request: neither the guarded tap nor opening the form again sends another.
    expect(server.requests).toHaveLength(1);
  });

  test('the referral code goes out trimmed', async () => {
    server.answer({ body: '{}' });
    const view = await openRegistration();
    fill({ ...VALID, 'Referral Code (optional)': ' AB12CD34 ' });
    await pressRegister(view);
    await screen.findByText('Registration successful!');
    expect(new URLSearchParams(server.last().text()).get('ref')).toBe('AB12CD34');
  });

  test('the debug log of a whole registration holds neither the member’s data nor the password', async () => {
    server.answer({ body: '{"message":"ok"}' });
    const view = await openRegistration();
    fill({ ...VALID, Password: 'Hidden#42', 'Confirm Password': 'Hidden#42', 'Referral Code (optional)': 'REF1' });
    await pressRegister(view);
    await screen.findByText('Registration successful!');
    // Compares the full list, so a debug line added anywhere on this path fails the test until it
    // is listed here.
    expect(view.fakes.log.lines).toEqual(['Register Referral: REF1', 'Response: 200 {"message":"ok"}']);
    expect(view.fakes.log.text()).not.toMatch(/Asha|Rao|9123456780|Lake Road/);
    // '%2342' is how '#42' looks once form-encoded, so a logged request body would be caught as
    // well.
    expect(view.fakes.log.text()).not.toMatch(/Hidden|%2342/);
  });
});

describe('answers other than 200', () => {
  // Columns: name, status, body, expected notice. Success means exactly 200: even a 201 ends as a
  // notice with the form left open. JSON is not unpacked, so its braces appear in the notice.
  test.each([
    ['an empty body', 422, '', '422: '],
    [
      'a JSON body, unparsed',
      409,
      '{"message":"Mobile already registered"}',
      '409: {"message":"Mobile already registered"}',
    ],
    ['status 201', 201, 'created', '201: created'],
    [
      'the per-address limit',
      429,
      '{"message":"Too many attempts; try again in 1 hour"}',
      '429: {"message":"Too many attempts; try again in 1 hour"}',
    ],
    ['a server error page', 500, '<h1>Oops</h1>', '500: <h1>Oops</h1>'],
    [
      'throttled registration',
      429,
      '{"message":"Too many registrations; try again later"}',
      '429: {"message":"Too many registrations; try again later"}',
    ],
  ])('%s: the notice is the status and the body as it came', async (_name, status, body, notice) => {
    server.answer({ status, body });
    const view = await openRegistration();
    fill(VALID);
    await pressRegister(view);
    expect(await screen.findByText(notice, exactText)).toBeOnTheScreen();
    expect(view.fakes.log.lines).toContain(`Response: ${status} ${body}`);
    // The screen stays, with what was typed, ready for another try.
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('secret1');
    expect(registerButton()).not.toBeDisabled();
  });

  test('a broken connection: failure notice, the error in the log, never the password', async () => {
    server.answer({ destroy: true });
    const view = await openRegistration();
    fill(VALID);
    await pressRegister(view);
    expect(await screen.findByText('Registration failed. Please try again.')).toBeOnTheScreen();
    // The text after the prefix comes from the network error and can vary, so the test asks just
    // for a line with something behind the prefix.
    const errorLine = view.fakes.log.lines.find((line) => line.startsWith('Error during registration: '));
    expect(errorLine?.length).toBeGreaterThan('Error during registration: '.length);
    expect(view.fakes.log.text()).not.toContain('secret1');
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
    expect(registerButton()).not.toBeDisabled();
  });
});

describe('while the request runs', () => {
  test('the form is dimmed and ignores touches, both controls are disabled, and the answer ends it', async () => {
    // The promise's executor runs at once, so release is set as soon as the next line has run; the
    // '!' tells TypeScript so. The server holds its answer until release is called, which keeps
    // the form busy for as long as the checks need.
    let release!: () => void;
    server.answer({ status: 409, body: 'taken', delay: new Promise<void>((r) => (release = r)) });
    const view = await openRegistration();
    fill(VALID);
    await pressRegister(view);
    // Waits until the request is really with the server, so that the count of one further down can
    // reveal a second one.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    expect(screen.getByTestId('register-busy')).toBeOnTheScreen();
    // Screen readers do not reach the form under the layer either.
    expect(screen.queryByText('Create Account')).toBeNull();
    // Queries skip what is hidden from screen readers unless told otherwise, and the busy layer
    // hides the whole form.
    const hidden = { includeHiddenElements: true };
    const form = screen.getByTestId('register-form', hidden);
    expect(form).toHaveStyle({ opacity: 0.5 });
    expect(form.props.pointerEvents).toBe('none');
    const button = screen.getByText('Register', hidden);
    expect(button).toBeDisabled();
    expect(screen.getByText('Already have an account? Login', hidden)).toBeDisabled();
    // Presses both controls while they are disabled: the request count must stay at one and the
    // form must stay open.
    await view.user.press(button);
    await view.user.press(screen.getByText('Already have an account? Login', hidden));
    await flush();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByText('Create Account', hidden)).toBeOnTheScreen();

    release();
    expect(await screen.findByText('409: taken')).toBeOnTheScreen();
    expect(screen.queryByTestId('register-busy')).toBeNull();
    // Found without the hidden option, which shows that the form is open to screen readers again.
    expect(screen.getByTestId('register-form')).not.toHaveStyle({ opacity: 0.5 });
    expect(registerButton()).not.toBeDisabled();
  });

  // One answer for each way out of the request: success, a refusal with a body, and a connection
  // that breaks.
  test.each([
    ['a 200', { body: '{}' }],
    ['a refusal', { status: 422, body: 'no' }],
    ['a broken connection', { destroy: true }],
  ])('back closes the screen; %s arriving later shows nothing and moves nothing', async (_name, answer) => {
    let release!: () => void;
    server.answer({ ...answer, delay: new Promise<void>((r) => (release = r)) });
    const view = await openRegistration();
    fill(VALID);
    await pressRegister(view);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Back sits in the header, outside the busy layer, so it works while the request runs.
    await view.user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Create Account')).toBeNull());
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();

    release();
    await flush();
    // The answer comes over a real connection, so it needs real time to arrive, and the second
    // flush runs what it sets off. Without the pause the checks below could pass simply because
    // nothing had arrived yet.
    await realPause(50);
    await flush();
    // The pattern covers the success and failure notices, which start with 'Registration', and
    // those made of a status and a body, such as '422: no'.
    expect(screen.queryByText(/Registration|^\d{3}: /)).toBeNull();
    expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
  });
});

test('"Already have an account? Login" closes the screen without a request', async () => {
  const view = await openRegistration();
  // With something typed, leaving still takes a single press and sends nothing.
  fill({ 'First Name': 'Asha' });
  await view.user.press(screen.getByText('Already have an account? Login'));
  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Create Account')).toBeNull());
  expect(server.requests).toHaveLength(0);
});

test('nothing is filled in advance and a reopened screen starts empty', async () => {
  const view = await openRegistration();
  (Object.keys(VALID) as Label[]).concat('Referral Code (optional)').forEach((label) => {
    expect(screen.getByLabelText(label).props.value).toBe('');
  });
  fill(VALID);
  await view.user.press(screen.getByLabelText('Back'));
  await screen.findByText("Don't have an account? Register");
  await settleMove();
  await view.user.press(screen.getByText("Don't have an account? Register"));
  await screen.findByText('Create Account');
  // The typed texts belong to the screen that was closed, so the new one starts from empty
  // strings.
  expect(screen.getByLabelText('First Name').props.value).toBe('');
  expect(screen.queryByText(nth(ERRORS, 0))).toBeNull();
});

describe('by keyboard', () => {
  // Written out separately from the screen's own table, so a changed order there fails here. The
  // last entry has to be the input that registers.
  const ORDER: Label[] = [
    'First Name',
    'Last Name',
    'Phone Number',
    'Password',
    'Confirm Password',
    'Address',
    'Referral Code (optional)',
  ];

  test('Enter in any field but the last registers nothing; from the last it registers', async () => {
    await openRegistration();
    fill({ ...VALID, 'Referral Code (optional)': 'ME123' });
    // The form is completely valid here, so an Enter that registered by mistake would get past the
    // checks and show up as a request.
    for (const label of ORDER.slice(0, -1)) fireEvent(screen.getByLabelText(label), 'submitEditing');
    await flush();
    expect(server.requests).toHaveLength(0);
    server.answer({ body: '{"message":"Registration successful"}' });
    fireEvent(screen.getByLabelText('Referral Code (optional)'), 'submitEditing');
    expect(await screen.findByText('Registration successful!')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  test('every field but the last offers Next and keeps the keyboard up; the last offers Done', async () => {
    await openRegistration();
    // With submitBehavior 'submit', Enter fires the submit event without taking focus from the
    // input, so the keyboard does not drop and rise again between two fields.
    for (const label of ORDER.slice(0, -1))
      expect(screen.getByLabelText(label).props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    expect(screen.getByLabelText('Referral Code (optional)').props.returnKeyType).toBe('done');
    expect(screen.getByLabelText('Phone Number').props.keyboardType).toBe('phone-pad');
  });
});
