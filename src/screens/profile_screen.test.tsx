/*
 * Checks the profile screen from its first fetch through validation and saving to the fetch that
 * follows a successful save. The server hands out scripted answers and records the requests, so a
 * test can compare what is shown with what was sent. Answers are either queued, and used up in the
 * order requests arrive, or computed by a handler from the request. Most tests start from a loaded
 * form, so a queue set after that begins with the save. Tests about overlapping work hold an
 * answer back with a promise and release it by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profilePage } from '../../test/profile_page';
import { setupRecordingServer, type ScriptedAnswer } from '../../test/recording_server';
import { flush, renderScreen, renderSignedIn } from '../../test/render';
import { nth } from '../../test/items';
import { replaceRoute } from '../ui/navigation';

const server = setupRecordingServer();

const PROFILE = {
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '9876543210',
  address: { address: '7, Lake Road' },
  upi_id: 'asha@upi',
  balance: 1250,
  current_earning: 1750,
};

/**
 * Overrides replace whole top-level fields, so a changed address must bring its own nested object.
 * A field set to undefined is dropped by JSON.stringify and stands for a missing one, while null
 * is sent as null.
 */
const profileAnswer = (changes: Record<string, unknown> = {}): ScriptedAnswer => ({
  body: JSON.stringify({ ...PROFILE, ...changes }),
});

/**
 * The keys are what the tests pass to fill; the values must equal the labels on the screen to the
 * letter.
 */
const LABELS = {
  address: 'Address',
  upi: 'UPI ID(Use Your UPI Only)',
  newPassword: 'New Password',
  confirm: 'Confirm Password',
};

// Inputs are looked up under the veil too, so that a test can try them there.
const input = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });
const valueOf = (label: string) => input(label).props.value as string;
/**
 * Also finds the button under the veil, so a test can press it there and then show that nothing
 * was sent.
 */
const pressSave = () => fireEvent.press(screen.getByText('Save Changes', { includeHiddenElements: true }));
// Notices are compared exactly: one of them ends in a blank.
const exactly = { normalizer: (text: string) => text };

/**
 * Both lists are filtered anew at each call, so a waitFor around them sees requests that arrive
 * while it waits.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET');
const posts = () => server.requests.filter((r) => r.method === 'POST');

/** Shows the screen and waits until its first fetch has been answered. */
async function shown(first: ScriptedAnswer = profileAnswer()) {
  server.answer(first);
  const view = renderSignedIn(profilePage(), server, { token: 'tok-7' });
  // The request is awaited before the spinner's end: before the fetch has started there may be no
  // spinner either, and that check alone could pass too early.
  await waitFor(() => expect(gets()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
  return view;
}

function fill(values: Partial<Record<keyof typeof LABELS, string>>) {
  // Touches only the fields that were passed, and an empty string counts as passed. Fields left
  // out keep what the last answer put there.
  for (const [key, text] of Object.entries(values))
    fireEvent.changeText(input(LABELS[key as keyof typeof LABELS]), text);
}

describe('the debug log holds none of the member’s data', () => {
  // Each answer carries the name, the number and the address; only a field that could not be read is named.
  test.each<[string, ScriptedAnswer, string[]]>([
    ['a full answer', profileAnswer(), ['Response: 200']],
    [
      'an address that is not an object',
      profileAnswer({ address: '7, Lake Road' }),
      ['Response: 200', 'Profile fields not read: "address" is not an object'],
    ],
    [
      'a mobile that is not a text',
      profileAnswer({ mobile: 9876543210 }),
      ['Response: 200', 'Profile fields not read: "mobile" is not a text'],
    ],
    ['a refusal that repeats the profile', { ...profileAnswer(), status: 500 }, ['Response: 500']],
  ])('%s', async (_name, answer, lines) => {
    // The log is compared as a whole, so one extra line fails. The last row carries the full
    // profile in the body of a 500, and only its status may be written, whereas registration logs
    // a refusal's text too.
    const { fakes } = await shown(answer);
    await waitFor(() => expect(fakes.log.lines).toEqual(lines));
    // The pattern looks for the values themselves, so it also catches a number or an address
    // quoted inside the line that names an unreadable field.
    expect(fakes.log.text()).not.toMatch(/Asha|Rao|9876543210|Lake Road|asha@upi/);
  });
});

describe('showing the profile', () => {
  // Runs in two phases around one held answer: first the empty form with its hints under the veil,
  // then the same inputs filled once the answer is released.
  test('no invented values before the answer; the answer fills header and inputs; one fetch only', async () => {
    let release!: () => void;
    server.answer({ ...profileAnswer(), delay: new Promise<void>((r) => (release = r)) });
    const { fakes } = renderSignedIn(profilePage(), server, { token: 'tok-7' });
    await waitFor(() => expect(gets()).toHaveLength(1));
    expect(valueOf(LABELS.address)).toBe('');
    expect(valueOf(LABELS.upi)).toBe('');
    expect(input(LABELS.address).props.placeholder).toBe('123, Main Street, City, Country');
    expect(input(LABELS.upi).props.placeholder).toBe('UPI ID: test@upi');
    // Includes hidden elements, so a made-up name or number under the veil would be found as well.
    expect(screen.queryByText(/John Doe|\+91/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('profile-busy')).toBeOnTheScreen();

    release();
    expect(await screen.findByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    expect(valueOf(LABELS.address)).toBe('7, Lake Road');
    expect(valueOf(LABELS.upi)).toBe('asha@upi');
    expect(screen.queryByTestId('profile-busy')).toBeNull();
    // A second fetch would need a moment to reach the server, so the count is taken only after
    // this pause.
    await new Promise((r) => setTimeout(r, 50));
    await flush();
    expect(gets()).toHaveLength(1);
    expect(nth(gets(), 0).path).toBe('/api/user/profile');
    expect(nth(gets(), 0).header('authorization')).toBe('Bearer tok-7');
    expect(fakes.log.lines).toEqual(['Response: 200']);
    // The token was sent in the header just checked, but must not turn up in the debug log.
    expect(fakes.log.text()).not.toContain('tok-7');
    expect(fakes.ads.initializeCalls).toBe(1);
  });

  test('an answer without "mobile" leaves the number shown before', async () => {
    await shown();
    // Two answers are queued: the empty object goes to the save and the profile without a number
    // to the fetch after it. The new first name proves that this second answer was applied, so the
    // number still shown can only come from the first.
    server.answer({ body: '{}' }).answer(profileAnswer({ mobile: undefined, firstname: 'Second' }));
    // A successful save fetches again; that second answer has no mobile.
    pressSave();
    expect(await screen.findByText('Second Rao')).toBeOnTheScreen();
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
  });

  test.each([
    ['missing', { upi_id: undefined }],
    ['null', { upi_id: null }],
    // No text is no identifier: the tab says so, as Withdraw does, and keeps the rest of the answer.
    ['number as', { upi_id: 42 }],
  ])('a %s "upi_id" leaves the input empty with a hint, and the save is stopped', async (_name, changes) => {
    await shown(profileAnswer(changes));
    expect(valueOf(LABELS.upi)).toBe('');
    // This hint differs from the "UPI ID: test@upi" shown before any answer: it tells that the
    // profile came but held no usable identifier.
    expect(input(LABELS.upi).props.placeholder).toBe('UPI ID: Not Found');
    pressSave();
    expect(await screen.findByText('Bank details cannot be empty')).toBeOnTheScreen();
    // The empty field is caught before sending, so the service never gets a blank identifier in
    // place of one the app could not read.
    expect(posts()).toHaveLength(0);
  });
});

describe('profile answers that fail', () => {
  // Values read before the bad one stay; the inputs are only set once all are read.
  test.each([
    ['"address" as a plain text', profileAnswer({ address: '7, Lake Road' }), 'Asha Rao'],
    ['no "firstname"', profileAnswer({ firstname: undefined }), ''],
    ['no "lastname"', profileAnswer({ lastname: undefined }), ''],
    ['a number as "mobile"', profileAnswer({ mobile: 9876543210 }), 'Asha Rao'],
  ])('an answer with %s: the form, with what was read', async (_name, answer, name) => {
    await shown(answer);
    expect(await screen.findByText('Failed to fetch profile data ', exactly)).toBeOnTheScreen();
    // The name appears only when both of its parts could be read. A bad address or mobile does not
    // take it away, but a missing first or last name leaves none, not half of one.
    if (name) expect(screen.getByText(name)).toBeOnTheScreen();
    else expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(valueOf(LABELS.address)).toBe('');
    expect(valueOf(LABELS.upi)).toBe('');
    // The identifier sent by the service was fine in these rows, yet neither it nor the "Not
    // Found" hint shows, because the inputs are left alone when any field fails.
    expect(input(LABELS.upi).props.placeholder).toBe('UPI ID: test@upi');
    // A profile did arrive, though a faulty one, so the form stays and the retry panel must not
    // replace it.
    expect(screen.queryByTestId('profile-problem')).toBeNull();
  });

  // No profile came: blank fields would be no profile at all, so the home screen's retry panel stands in their place.
  test.each([
    ['status 500', { status: 500, body: '{}' }, 'Failed to fetch profile data'],
    ['status 201', { status: 201, body: JSON.stringify(PROFILE) }, 'Failed to fetch profile data'],
    ['a body that is not JSON', { body: '<html>' }, 'Failed to fetch profile data '],
    ['a JSON array', { body: '[]' }, 'Failed to fetch profile data '],
    ['no connection', { destroy: true }, 'Failed to fetch profile data '],
  ])('%s: the notice, the retry panel, and "Retry" fetches again', async (_name, answer, notice) => {
    // The failure is queued for the first fetch and a good profile for the one that "Retry"
    // starts. The 201 row carries a complete profile and still fails, because only status 200
    // counts as an answer here.
    server.answer(answer).answer(profileAnswer());
    renderSignedIn(profilePage(), server, { token: 'tok-7' });
    // Matching trims blanks by default, which would make the notice for a refused status and the
    // one for an unreadable or missing answer look the same. They differ only in the blank at the
    // end.
    expect(await screen.findByText(notice, exactly)).toBeOnTheScreen();
    expect(screen.getByText('Your account could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByLabelText(LABELS.address, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Save Changes', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Asha Rao')).toBeOnTheScreen();
    expect(valueOf(LABELS.address)).toBe('7, Lake Road');
    // One fetch at the start and one for the press: the screen does not try again by itself.
    expect(gets()).toHaveLength(2);
    expect(screen.queryByText('Your account could not be loaded.')).toBeNull();
  });

  test('an ended session with nothing shown: the panel says so once and offers the login', async () => {
    server.answer({ status: 401, body: '{}' });
    renderSignedIn(profilePage(), server, { token: 'tok-7' });
    // This query fails when it finds more than one match, so it also proves that the message is
    // not shown in a notice and in the panel at once.
    expect(await screen.findByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
    expect(screen.getByText('Log in')).toBeOnTheScreen();
    expect(screen.queryByLabelText(LABELS.address, { includeHiddenElements: true })).toBeNull();
  });
});

describe('checks at "Save Changes"', () => {
  test.each([
    ['an address of blanks', { address: '   ' }, ['Address cannot be empty']],
    ['a UPI ID of blanks', { upi: ' \t' }, ['Bank details cannot be empty']],
    // What no UPI ID can hold; every other form is the service's to judge.
    ['a UPI ID with a tab', { upi: 'asha\t@upi' }, ['UPI ID contains control characters']],
    ['a UPI ID with a C1 control', { upi: 'asha\u0085@upi' }, ['UPI ID contains control characters']],
    [
      'a five-character password, even confirmed',
      { newPassword: 'abcde', confirm: 'abcde' },
      ['Password must be at least 6 characters'],
    ],
    ['six characters, no confirmation', { newPassword: 'abcdef' }, ['Please confirm your password']],
    ['a confirmation that differs', { newPassword: 'abcdef', confirm: 'abcdeg' }, ['Passwords do not match']],
    // Login trims the password: one of blanks only could never be typed in again.
    [
      'a new password of six blanks',
      { newPassword: '      ', confirm: '      ' },
      ['Password must be at least 6 characters'],
    ],
    [
      'five characters inside blanks',
      { newPassword: ' abcde ', confirm: ' abcde ' },
      ['Password must be at least 6 characters'],
    ],
    ['a confirmation of blanks', { newPassword: 'abcdef', confirm: '   ' }, ['Please confirm your password']],
    [
      'everything wrong at once',
      { address: '', upi: '', newPassword: 'abc' },
      [
        'Address cannot be empty',
        'Bank details cannot be empty',
        'Password must be at least 6 characters',
        'Please confirm your password',
      ],
    ],
  ])('%s: %j and nothing sent', async (_name, values, errors) => {
    // Starts from a loaded, valid profile, so the errors come only from the fields a row changes.
    // A row that gives just a new password leaves the confirmation empty.
    await shown();
    fill(values);
    pressSave();
    await flush();
    // Every message is looked for, not only the expected ones, so a surplus error fails too. The
    // filter keeps this list's order, which the rows must follow; the order on the screen is not
    // tested. For " abcde " the seven typed characters shrink to five once trimmed, which gives
    // the length error alone, since the confirmation agrees.
    const all = [
      'Address cannot be empty',
      'Bank details cannot be empty',
      'UPI ID contains control characters',
      'Password must be at least 6 characters',
      'Please confirm your password',
      'Passwords do not match',
    ];
    expect(all.filter((text) => screen.queryByText(text))).toEqual(errors);
    expect(posts()).toHaveLength(0);
    expect(screen.queryByText('Profile updated successfully!')).toBeNull();
  });

  // The service decides which IDs it pays; the app sends what was typed, and hints while there is no "@".
  test.each([
    ['name@bank1', false],
    ['ravi@upi1', false],
    ['asha.upi', true],
    [' asha@upi', false],
    ['asha\u3164@upi', false],
  ])('%j is sent as typed (hint under the field: %s)', async (upi, hinted) => {
    // Answers by method, not from a queue, so the same handler serves the first fetch, the save
    // and the fetch after it.
    server.respond((r) => (r.method === 'POST' ? { body: '{}' } : profileAnswer()));
    await shown();
    const HINT = 'This does not look like a UPI ID (name@bank).';
    // The loaded identifier contains an "@", so a hint that shows later is due to the text typed
    // next.
    expect(screen.queryByText(HINT)).toBeNull();
    fill({ upi });
    expect(!!screen.queryByText(HINT)).toBe(hinted);
    pressSave();
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    // Comparing the whole object also proves that no password key was sent. The leading blank in "
    // asha@upi" has to arrive unchanged.
    expect(JSON.parse(nth(posts(), 0).text())).toEqual({ address: '7, Lake Road', upi_id: upi });
  });

  test('errors are not shown while typing, stay while the member corrects, and go at the next press', async () => {
    // The save gets a profile as its answer too, which is enough: its status is 200, and the body
    // is not needed for success.
    server.respond(() => profileAnswer());
    await shown();
    fill({ address: ' ' });
    expect(screen.queryByText('Address cannot be empty')).toBeNull();
    pressSave();
    expect(await screen.findByText('Address cannot be empty')).toBeOnTheScreen();
    fill({ address: '8, Hill Road' });
    await flush();
    // The corrected text is valid by now, yet the error stays, because the checks run at a press
    // and not at each change.
    expect(screen.getByText('Address cannot be empty')).toBeOnTheScreen();
    pressSave();
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(screen.queryByText('Address cannot be empty')).toBeNull();
  });
});

describe('saving', () => {
  test.each([
    [
      'texts as typed, no password when none typed',
      { address: '  9, New Road ', upi: 'New.Road_9@OkBank' },
      '{"address":"  9, New Road ","upi_id":"New.Road_9@OkBank"}',
    ],
    [
      'an empty new password with a confirmation sends no password',
      { confirm: 'whatever' },
      '{"address":"7, Lake Road","upi_id":"asha@upi"}',
    ],
    [
      'a new password goes out trimmed, as Login sends it; the confirmation may differ by blanks around it',
      { newPassword: ' secret2 ', confirm: 'secret2\t' },
      '{"address":"7, Lake Road","upi_id":"asha@upi","password":"secret2"}',
    ],
    [
      'a new password',
      { newPassword: 's3cret!x', confirm: 's3cret!x' },
      '{"address":"7, Lake Road","upi_id":"asha@upi","password":"s3cret!x"}',
    ],
  ])('%s', async (_name, values, body) => {
    const { fakes } = await shown();
    // Queued before the press: the first answer goes to the save and the second to the fetch it
    // triggers. The second differs from what was typed, so the fields can show which of the two
    // they hold.
    server.answer({ body: '{"message":"Profile updated"}' });
    server.answer(profileAnswer({ address: { address: 'from service' }, upi_id: 'service@upi' }));
    fill(values);
    pressSave();
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    const post = nth(posts(), 0);
    // The body is compared as raw text, which fixes the order of the keys and shows that the
    // password key is left out entirely, not sent empty.
    expect([post.path, post.text()]).toEqual(['/api/user/profile', body]);
    expect(post.header('content-type')).toBe('application/json; charset=utf-8');
    expect(post.header('accept')).toBe('application/json');
    expect(post.header('authorization')).toBe('Bearer tok-7');
    // The refetch shows what the service now holds; the password inputs keep their texts.
    await waitFor(() => expect(valueOf(LABELS.address)).toBe('from service'));
    expect(valueOf(LABELS.upi)).toBe('service@upi');
    expect(gets()).toHaveLength(2);
    // Trimming applies to what is sent and not to the input: " secret2 " goes out without its
    // blanks but stays in the field with them. Rows without a new password expect an empty field.
    expect(valueOf(LABELS.newPassword)).toBe((values as { newPassword?: string }).newPassword ?? '');
    expect(fakes.log.text()).not.toMatch(/s3cret|tok-7/);
  });

  test('a second press after a success sends the same password again', async () => {
    server.respond((r) => (r.method === 'POST' ? { body: '{}' } : profileAnswer()));
    await shown();
    fill({ newPassword: 'abcdef', confirm: 'abcdef' });
    pressSave();
    // Waits for the whole first save, its follow-up fetch included. A press while the veil is
    // still up would send nothing.
    await waitFor(() => expect(gets()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
    // Past the window that holds the button after its outcome: a new intent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    pressSave();
    await waitFor(() => expect(posts()).toHaveLength(2));
    // Both saves carry the password because the inputs are not cleared after a success.
    expect(posts().map((p) => JSON.parse(p.text()).password)).toEqual(['abcdef', 'abcdef']);
    // The fetch after the second save ends inside the test.
    await waitFor(() => expect(gets()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
  });

  test.each([
    ['status 201', { status: 201, body: '{}' }, 'Failed to update profile'],
    ['status 422', { status: 422, body: '{"message":"bad"}' }, 'Failed to update profile'],
    ['status 401', { status: 401, body: '{}' }, 'Your session has ended. Please log in again.'],
    ['no connection', { destroy: true }, 'Error updating profile'],
  ])('%s: %s, the texts stay and no fetch follows', async (_name, answer, notice) => {
    await shown();
    // The first fetch has already used its answer, so this one goes to the save.
    server.answer(answer);
    fill({ address: '9, New Road', upi: 'new@upi' });
    pressSave();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    await flush();
    // The veil must go after a failure as well, or the member could not correct the texts and try
    // again.
    expect(screen.queryByTestId('profile-busy')).toBeNull();
    expect(valueOf(LABELS.address)).toBe('9, New Road');
    expect(valueOf(LABELS.upi)).toBe('new@upi');
    // The one fetch is that of the opening. Another after a failed save would overwrite the typed
    // texts with the service's older values.
    expect(gets()).toHaveLength(1);
  });
});

describe('while a request runs', () => {
  test('the veil takes every touch: "Save Changes" under it during a fetch sends nothing', async () => {
    let release!: () => void;
    await shown();
    // The fetch after a save is held, with valid texts in every input.
    server.answer({ body: '{}' }).answer({ ...profileAnswer(), delay: new Promise<void>((r) => (release = r)) });
    pressSave();
    // The second fetch shows that the save has been answered and the refresh is now the request in
    // flight, which is the state this test is about.
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(screen.getByTestId('profile-busy')).toBeOnTheScreen();
    pressSave();
    await flush();
    // The one POST is the save that led here; the press under the veil added none.
    expect(posts()).toHaveLength(1);
    release();
    await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
  });

  test('the veil stays up during a save, and a second press under it sends nothing', async () => {
    let release!: () => void;
    await shown();
    // The queued answer is held and meets the save, and the handler set next serves the fetch that
    // follows it.
    server.answer({ body: '{}', delay: new Promise<void>((r) => (release = r)) });
    server.respond(() => profileAnswer());
    pressSave();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(screen.getByTestId('profile-busy')).toBeOnTheScreen();
    // The first save is still unanswered at this point, so a second POST here would be a duplicate
    // of it.
    pressSave();
    await flush();
    release();
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
    // The fetch after the save ends inside the test.
    await waitFor(() => expect(gets()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
  });

  // Either field, after either fetch: a late answer never takes what the member is typing.
  test.each([
    ['address', 'the first fetch', 0],
    ['upi', 'the first fetch', 0],
    ['address', 'the fetch after a save', 1],
    ['upi', 'the fetch after a save', 1],
  ] as const)(
    'what is typed in the %s field while %s runs is kept; the other field takes the answer',
    async (typed, _name, saves) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const later = profileAnswer({ address: { address: 'from service' }, upi_id: 'service@upi' });
      // The two cases reach the same state, a held fetch, by different ways. With 0 saves it is
      // the opening fetch and the fields are still empty; with 1 the form is already filled and a
      // save has started the fetch.
      if (saves === 0) {
        server.answer({ ...later, delay: held });
        renderSignedIn(profilePage(), server, { token: 'tok-7' });
      } else {
        await shown();
        server.answer({ body: '{}' }).answer({ ...later, delay: held });
        pressSave();
      }
      // The count is saves + 1: one fetch for the opening case and two after a save. Typing must
      // start only once that fetch is under way, or the test would not cover an answer that
      // arrives late.
      await waitFor(() => expect(gets()).toHaveLength(saves + 1));
      fill({ [typed]: typed === 'address' ? 'typed by the member' : 'typed@member' });
      release();
      await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
      // Checks both fields together. With "address" typed, the address stays and the identifier
      // becomes "service@upi"; that change proves that the answer was applied and not dropped as a
      // whole.
      expect([valueOf(LABELS.address), valueOf(LABELS.upi)]).toEqual(
        typed === 'address' ? ['typed by the member', 'service@upi'] : ['from service', 'typed@member'],
      );
    },
  );

  test.each([
    ['a fetch', 'GET'],
    ['a save', 'POST'],
  ])('%s answered after leaving the tab shows nothing', async (_name, method) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Either way the held answer is a 500, which would raise a failure notice if the screen were
    // still there. For the save, a normal profile is queued ahead of it so that the form can open.
    if (method === 'GET') server.answer({ status: 500, body: '{}', delay: held });
    else server.answer(profileAnswer()).answer({ status: 500, body: '{}', delay: held });
    renderSignedIn(profilePage(), server, { token: 'tok-7' });
    if (method === 'POST') {
      await waitFor(() => expect(screen.queryByTestId('profile-busy')).toBeNull());
      pressSave();
    }
    // The request must have reached the server before the screen is left, or there would be no
    // late answer to ignore.
    await waitFor(() => expect(server.requests.filter((r) => r.method === method)).toHaveLength(1));
    // The notice host stays; only the profile screen goes.
    act(() => replaceRoute('/home'));
    expect(await screen.findByText('route:/home')).toBeOnTheScreen();
    release();
    // Gives the released answer time to arrive, since the check that follows is for something that
    // must not appear.
    await new Promise((r) => setTimeout(r, 50));
    await flush();
    // One pattern covers both the failed fetch and the failed update, as each notice begins with
    // this word.
    expect(screen.queryByText(/Failed/)).toBeNull();
  });
});

test('an empty token goes out when none is stored', async () => {
  server.answer(profileAnswer());
  renderScreen(profilePage(), { backendUrl: server.url });
  await waitFor(() => expect(gets()).toHaveLength(1));
  // The blank after "Bearer" is optional because HTTP does not count blanks at the end of a header
  // value, so it may be gone on arrival.
  expect(nth(gets(), 0).header('authorization')).toMatch(/^Bearer ?$/);
  // Waits for the profile to be shown, so that the answer is handled inside this test and not
  // after it has ended.
  await screen.findByText('Asha Rao');
});
