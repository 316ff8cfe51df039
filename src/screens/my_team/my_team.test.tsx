/*
 * Drives the team tab through its rendered output against a recording server, checking what a
 * member sees, what reaches the service and what lands in the log, the clipboard and the share
 * sheet. An answer is scripted before the screen is rendered, because the screen sends its request
 * as it mounts; the open helper does both and returns once the spinner is gone. Bodies are written
 * as raw text, and small readers turn the screen back into plain values to compare. Remembered
 * walks are tested by calling them directly, since reuse of a list does not show on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { FakeAdNetwork, RecordingClipboard } from '../../../test/fakes';
import { setupRecordingServer, type ScriptedAnswer } from '../../../test/recording_server';
import { flush, REAL_LOOP, renderScreen, renderSignedIn, type SignedInOptions } from '../../../test/render';
import { MyTeamScreen } from './my_team';
import { ProfileStore } from '../profile_store';
import { teamDepth, teamMembers } from './team_walks';

// Real I/O; the list's batches and the dialog's animations run only as waits move the clock, inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
// Hands the real clock back after a test, so that time moved forward in one does not carry into
// the next.
afterEach(() => jest.useRealTimers());
const server = setupRecordingServer();

type Node = { firstname: string; referrals?: unknown };
/**
 * With no further arguments the rest parameter is an empty array, so a leaf carries "referrals":
 * [] rather than lacking the key. Cases that need the key absent, null or of another type write
 * the node out by hand.
 */
const m = (firstname: string, ...referrals: Node[]): Node => ({ firstname, referrals });

/** A: B (D), C; E — three levels. */
const EXAMPLE = [m('A', m('B', m('D')), m('C')), m('E')];

/**
 * The body is joined as text instead of being one JSON.stringify call, so that number spellings
 * such as 5.0, 5e0 or 9007199254740993 reach the screen exactly as written; a JavaScript number
 * would lose them. The "in" checks tell a key passed as undefined from one left out: the first
 * writes the bare word undefined, which the caller must cut out with replace, the second gets the
 * default.
 */
function networkBody(fields: { referrals?: unknown; networkSize?: string; totalUsers?: string; link?: unknown } = {}) {
  const user: string[] = ['"firstname":"Me"'];
  if ('referrals' in fields) user.push(`"referrals":${JSON.stringify(fields.referrals)}`);
  else user.push(`"referrals":${JSON.stringify(EXAMPLE)}`);
  user.push(`"network_size":${fields.networkSize ?? '4'}`);
  const link = 'link' in fields ? JSON.stringify(fields.link) : '"https://orvel.example/r/ME123"';
  return `{"user":{${user.join(',')}},"total_users":${fields.totalUsers ?? '250'},"referral_link":${link}}`;
}

/**
 * The answer is queued before the render, as the fetch starts on mount. The spinner leaves after a
 * failure as well as after a success, so this serves both kinds of test; what the screen then
 * shows is for the caller to check. Options are spread last and can therefore replace the token.
 */
async function open(answer: ScriptedAnswer, options: SignedInOptions = {}) {
  server.answer(answer);
  const view = renderSignedIn(MyTeamScreen, server, { token: 'tok-9', ...options });
  await waitFor(() => expect(screen.queryByTestId('team-loading')).toBeNull());
  return view;
}

/** The value shown at the end of a totals card. */
const total = (title: string) => screen.getByTestId(title).props.children;
const link = () => screen.getByTestId('referral-link').props.children;
// What a total shows until an answer gives it, and after a failed fetch.
const DASH = '–';
/**
 * Returns an empty array when no tile is mounted, so "no tiles" can be compared like any other
 * result. The pattern matches any text and getByText throws on more than one match, so a tile must
 * hold exactly one text.
 */
const tiles = () => screen.queryAllByTestId('member-tile').map((tile) => within(tile).getByText(/.*/).props.children);

/**
 * The selector's name ends in the level currently chosen, hence the open-ended pattern. Entries
 * stay mounted while the dialog fades out, so the last wait is needed: without it the next pick
 * could find an entry of the closing dialog.
 */
async function pickLevel(view: Awaited<ReturnType<typeof open>>, level: number) {
  fireEvent.press(screen.getByRole('button', { name: /^Select Level: / }));
  const entry = await screen.findByRole('menuitem', { name: `Level ${level}` });
  fireEvent.press(entry);
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

describe('fetching', () => {
  test('one GET with the stored token; the debug line holds the status and the whole body', async () => {
    const body = networkBody();
    const { fakes } = await open({ body });
    expect(server.requests).toHaveLength(1);
    expect(server.last().method).toBe('GET');
    expect(server.last().path).toBe('/api/user/get-user-network');
    expect(server.last().header('authorization')).toBe('Bearer tok-9');
    // Comparing the whole array also proves that nothing else was logged. The body is expected
    // character for character, as received and not re-serialised from the parsed values.
    expect(fakes.log.lines).toEqual([`Response: 200 ${body}`]);
    expect(fakes.ads.initializeCalls).toBe(1);
  });

  test('with no stored token the header is "Bearer " and nothing after it', async () => {
    server.answer({ body: networkBody() });
    // Rendered without the signed-in helper, so there is no token to send. The request still goes
    // out, and the tab draws the answer like any other.
    renderScreen(MyTeamScreen, { backendUrl: server.url });
    await screen.findByText('A');
    // HTTP drops the blank at the end of a header value, so the service sees "Bearer".
    expect(server.last().header('authorization')).toBe('Bearer');
  });

  test('while the answer is out: spinner, dashes for the totals, an empty link and no level row', async () => {
    // The promise's executor runs at once and sets this, but the compiler cannot see that, hence
    // the exclamation mark. The server holds its answer until release is called.
    let release!: () => void;
    server.answer({ body: networkBody(), delay: new Promise<void>((resolve) => (release = resolve)) });
    renderScreen(MyTeamScreen, { backendUrl: server.url });
    // Waits for the request to arrive first, so the checks below describe a fetch that is truly in
    // flight and not a screen that has yet to ask.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('team-loading')).toBeOnTheScreen();
    // A total is null until an answer gives it and is drawn as a dash; a 0 here would read as a
    // real count.
    expect([total('Team Users'), total('Total Users'), link()]).toEqual([DASH, DASH, '']);
    expect(screen.queryByText('Select Level:')).toBeNull();
    expect(screen.queryByText('No referral data found.')).toBeNull();
    release();
    await screen.findByText('A');
    expect([total('Team Users'), total('Total Users'), link()]).toEqual(['4', '250', 'https://orvel.example/r/ME123']);
    expect(screen.queryByTestId('team-loading')).toBeNull();
  });

  test.each([
    [
      'throws at once',
      () => {
        throw new Error('sdk broken');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('sdk broken'))],
  ])('an ad network that %s does not stop the fetch', async (_name, initialize) => {
    server.answer({ body: networkBody() });
    const ads = new FakeAdNetwork();
    let calls = 0;
    // The screen starts the ad network just before the fetch in the same method, so an error
    // escaping from it would keep the request from being sent. The counter proves that the failing
    // call was really reached.
    ads.initialize = () => {
      calls++;
      return initialize();
    };
    renderScreen(MyTeamScreen, { backendUrl: server.url, ads });
    await screen.findByText('A');
    expect(calls).toBe(1);
  });
});

describe('levels', () => {
  test('level 1 first; the selector offers Level 1 to Level 3 and each lists its members in order', async () => {
    const view = await open({ body: networkBody() });
    expect(screen.getByText('Your Referral Tree')).toBeOnTheScreen();
    expect(screen.getByText('Select Level:')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select Level: Level 1' })).toBeOnTheScreen();
    expect(tiles()).toEqual(['A', 'E']);

    fireEvent.press(screen.getByRole('button', { name: 'Select Level: Level 1' }));
    const entries = await screen.findAllByRole('menuitem');
    // The example tree is three levels deep, A to B to D, so three entries are offered although
    // the branch under E ends at level 1.
    expect(entries.map((entry) => within(entry).getByText(/^Level/).props.children)).toEqual([
      'Level 1',
      'Level 2',
      'Level 3',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Level 2' }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(tiles()).toEqual(['B', 'C']);
    expect(screen.getByRole('button', { name: 'Select Level: Level 2' })).toBeOnTheScreen();
    await pickLevel(view, 3);
    expect(tiles()).toEqual(['D']);
    await pickLevel(view, 1);
    expect(tiles()).toEqual(['A', 'E']);
  });

  test('opened again while it still fades out, the selector stays up and the next pick takes', async () => {
    await open({ body: networkBody() });
    fireEvent.press(screen.getByRole('button', { name: 'Select Level: Level 1' }));
    // Picking closes the menu and sets the level in one change, so the selector already reads
    // Level 2 while the dialog's entries are still mounted.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Level 2' }));
    // A second tap on the selector at once, before the closing fade has ended.
    fireEvent.press(screen.getByRole('button', { name: 'Select Level: Level 2' }));
    // Looked up at once and not awaited: the entry has to be there during the fade. Keeping this
    // very element lets the later check tell whether it survived or was unmounted and replaced.
    const entry = screen.getByRole('menuitem', { name: 'Level 3' });
    // The fade would have ended by now; the entry under the finger is the one that was there.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(entry).toBeOnTheScreen();
    fireEvent.press(entry);
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(tiles()).toEqual(['D']);
    expect(screen.getByRole('button', { name: 'Select Level: Level 3' })).toBeOnTheScreen();
  });

  test('two parents: the first one’s referrals, then the second one’s', async () => {
    // The names carry their parent, so a walk that mixed the branches, such as P1, Q1, P2, Q2,
    // would show in the result.
    const referrals = [m('P', m('P1'), m('P2')), m('Q', m('Q1'), m('Q2'))];
    const view = await open({ body: networkBody({ referrals }) });
    await pickLevel(view, 2);
    expect(tiles()).toEqual(['P1', 'P2', 'Q1', 'Q2']);
  });

  test.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
    ['an object', { firstname: 'Hidden' }],
    ['a text', 'Hidden'],
  ])('a member whose "referrals" is %s has nobody below', async (_name, below) => {
    // A has one child, so the network is two levels deep whatever stands below E. If the object or
    // the text were taken for members, level 2 would show more than B or the menu would gain an
    // entry.
    const referrals = [m('A', m('B')), { firstname: 'E', referrals: below }];
    await open({ body: networkBody({ referrals }) });
    fireEvent.press(screen.getByRole('button', { name: 'Select Level: Level 1' }));
    expect(await screen.findAllByRole('menuitem')).toHaveLength(2);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Level 2' }));
    await waitFor(() => expect(tiles()).toEqual(['B']));
    // The dialog's closing animation ends inside the test, not after it.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  });

  test('a network 300 levels deep: the selector mounts only a window of its entries and still reaches the last', async () => {
    let deepest = m('Chain 300');
    // Built from the bottom up: it starts with Chain 300 and wraps it in 299, then 298, down to
    // Chain 1. Level n therefore holds exactly the member "Chain n".
    for (let level = 299; level >= 1; level--) deepest = m(`Chain ${level}`, deepest);
    await open({ body: networkBody({ referrals: [deepest] }) });
    fireEvent.press(screen.getByRole('button', { name: 'Select Level: Level 1' }));
    const mounted = await screen.findAllByRole('menuitem');
    expect(mounted.length).toBeLessThan(100);
    expect(screen.queryByRole('menuitem', { name: 'Level 300' })).toBeNull();
    // Scroll the entries to the end, as a member would.
    const entries = screen.getByTestId('level-entries');
    // Nothing is measured in the test renderer, so the list learns the size of its view and of its
    // content from these events. Without them it could not work out which entries the scroll
    // brings into view.
    fireEvent(entries, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    fireEvent(entries, 'contentSizeChange', 300, 300 * 48);
    // At 48 per entry the content is 300 * 48 = 14,400 high, and the offset 299 * 48 = 14,352 is
    // the top of the last entry, so the window of mounted entries moves to the end.
    fireEvent.scroll(entries, {
      nativeEvent: {
        contentOffset: { y: 299 * 48 },
        contentSize: { height: 300 * 48, width: 300 },
        layoutMeasurement: { height: 400, width: 300 },
      },
    });
    // Awaited because the entries around the new position are mounted in a later batch, not during
    // the scroll event.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Level 300' }));
    await waitFor(() => expect(tiles()).toEqual(['Chain 300']));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  });
});

describe('the walks behind a redraw', () => {
  test('are remembered per answer and level, and walked anew for a new answer', () => {
    // A fresh copy is an object no other test can have walked, so the "not walked yet" check below
    // does not depend on the order of the tests.
    const answer = JSON.parse(JSON.stringify(EXAMPLE));
    const first = teamMembers(answer, 2);
    expect(first.map((member) => member['firstname'])).toEqual(['B', 'C']);
    // The depth waits for the level menu: not walked until asked for.
    expect(teamDepth(answer, { ifWalked: true })).toBeUndefined();
    expect(teamDepth(answer)).toBe(3);
    expect(teamDepth(answer, { ifWalked: true })).toBe(3);
    // The same list back: nothing walked again.
    expect(teamMembers(answer, 2)).toBe(first);
    expect(teamMembers(answer, 3).map((member) => member['firstname'])).toEqual(['D']);
    // The walk to level 3 in between must not push out level 2: results are kept per level, and
    // toBe compares identity, so an equal list built anew would fail.
    expect(teamMembers(answer, 2)).toBe(first);
    // A new answer with other members is walked for itself, whatever the earlier one held.
    const next = [m('X', m('Y'))] as unknown as typeof answer;
    expect(teamMembers(next, 2)).toEqual([{ firstname: 'Y', referrals: [] }]);
    // Listing level 2 of the new answer does not count as walking its depth; the two results are
    // remembered apart.
    expect(teamDepth(next, { ifWalked: true })).toBeUndefined();
    expect(teamDepth(next)).toBe(2);
    expect(teamMembers(next, 2)).not.toBe(first);
  });
});

describe('empty and failed answers', () => {
  // The totals are the service's own figures and are not counted from the list: with "referrals"
  // empty the team size still reads 4.
  const given = ['4', '250', 'https://orvel.example/r/ME123'];
  test.each([
    ['"referrals" absent', networkBody({ referrals: undefined }).replace('"referrals":undefined,', ''), given],
    ['"referrals" null', networkBody({ referrals: null }), given],
    ['"referrals" empty', networkBody({ referrals: [] }), given],
    [
      '"referrals" empty, totals of zero',
      networkBody({ referrals: [], networkSize: '0', totalUsers: '0' }),
      ['0', '0', 'https://orvel.example/r/ME123'],
    ],
  ])('%s: no level row, "No referral data found.", totals and link from the answer', async (_name, body, totals) => {
    await open({ body });
    expect(await screen.findByText('No referral data found.')).toBeOnTheScreen();
    expect(screen.queryByText('Select Level:')).toBeNull();
    expect([total('Team Users'), total('Total Users'), link()]).toEqual(totals);
  });

  // What survives is what was read before the bad value: list, total, team size, link in that order.
  test.each<[string, ScriptedAnswer, [string, string, string]]>([
    ['status 500', { status: 500, body: networkBody() }, [DASH, DASH, '']],
    ['status 201', { status: 201, body: networkBody() }, [DASH, DASH, '']],
    ['a body that is not JSON', { body: '<html>busy</html>' }, [DASH, DASH, '']],
    ['a JSON array', { body: '[]' }, [DASH, DASH, '']],
    ['no "user"', { body: '{"total_users":7,"referral_link":"l"}' }, [DASH, DASH, '']],
    ['"user" a text', { body: '{"user":"me","total_users":7,"referral_link":"l"}' }, [DASH, DASH, '']],
    ['"referrals" an object', { body: networkBody({ referrals: { a: 1 } }) }, [DASH, DASH, '']],
    ['"referrals" a text', { body: networkBody({ referrals: 'A' }) }, [DASH, DASH, '']],
    ['a level-1 entry that is not an object', { body: networkBody({ referrals: [m('A'), 'B'] }) }, [DASH, DASH, '']],
    ['a level-1 entry that is null', { body: networkBody({ referrals: [null] }) }, [DASH, DASH, '']],
    ['"total_users" 5.0', { body: networkBody({ totalUsers: '5.0' }) }, [DASH, DASH, '']],
    ['"total_users" "5"', { body: networkBody({ totalUsers: '"5"' }) }, [DASH, DASH, '']],
    ['"total_users" 5e0', { body: networkBody({ totalUsers: '5e0' }) }, [DASH, DASH, '']],
    ['"total_users" past exact integers', { body: networkBody({ totalUsers: '9007199254740993' }) }, [DASH, DASH, '']],
    ['"network_size" 4.0', { body: networkBody({ networkSize: '4.0' }) }, [DASH, '250', '']],
    ['"network_size" null', { body: networkBody({ networkSize: 'null' }) }, [DASH, '250', '']],
    ['"referral_link" a number', { body: networkBody({ link: 12 }) }, ['4', '250', '']],
    [
      '"referral_link" absent',
      { body: networkBody({ link: undefined }).replace(',"referral_link":undefined', '') },
      ['4', '250', ''],
    ],
  ])('%s: the failure line where the list would be, and the values read before it', async (_name, answer, expected) => {
    // Values are taken in a fixed order and reading stops at the first bad one. With
    // "network_size" 4.0 the total of 250 has been read and stays, the team size keeps its dash
    // and the link is not reached. With a numeric link both totals stand and only the link is
    // empty.
    const { fakes } = await open(answer);
    expect(await screen.findByText('Your team could not be loaded.')).toBeOnTheScreen();
    // A failure is not told as an empty team.
    expect(screen.queryByText('No referral data found.')).toBeNull();
    expect(screen.queryByText('Select Level:')).toBeNull();
    // A bad value after the list still empties it: the 4.0 case carries a valid "referrals", yet
    // no tile is drawn. A partly read answer gives figures but never members.
    expect(tiles()).toEqual([]);
    expect([total('Team Users'), total('Total Users'), link()]).toEqual(expected);
    // The debug line is written before the answer is judged, so a 500 or a body that is not JSON
    // is logged once just like a good one.
    expect(fakes.log.lines).toHaveLength(1);
    // A failed fetch shows no notice.
    expect(screen.queryByText(/failed|error/i)).toBeNull();
  });

  test.each<[string, ScriptedAnswer]>([
    ['no connection', { destroy: true }],
    ['a body that cannot be decoded', { body: Buffer.from([0x7b, 0xff, 0x7d]) }],
  ])('%s: nothing in the log, the initial values and the failure line', async (_name, answer) => {
    const { fakes } = await open(answer);
    expect(await screen.findByText('Your team could not be loaded.')).toBeOnTheScreen();
    expect([total('Team Users'), total('Total Users'), link()]).toEqual([DASH, DASH, '']);
    // The debug line needs both a status and a body from the client, and these failures give it
    // nothing to print.
    expect(fakes.log.lines).toEqual([]);
    expect(screen.queryByText(/failed|error|session/i)).toBeNull();
  });

  test('"Try again" fetches once more and draws the team that answer gives', async () => {
    await open({ destroy: true });
    // Queued before the press, because without a Retry-After "Try again" sends its request
    // straight away.
    server.answer({ body: networkBody() });
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles()).toEqual(['A', 'E']));
    expect(screen.queryByText('Your team could not be loaded.')).toBeNull();
    expect([total('Team Users'), total('Total Users'), link()]).toEqual(['4', '250', 'https://orvel.example/r/ME123']);
    expect(server.requests).toHaveLength(2);
  });
});

test('a 401 says the session has ended and offers the login', async () => {
  // A 401 takes both paths: the session notice is raised and then the ordinary failure is drawn,
  // so the tab does not stay on its spinner behind the notice.
  await open({ status: 401, body: '{}' });
  expect(await screen.findByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
  expect(screen.getByText('Log in')).toBeOnTheScreen();
  expect(screen.getByText('Your team could not be loaded.')).toBeOnTheScreen();
});

describe('copy button', () => {
  test('puts the link on the clipboard and says so once the clipboard took it', async () => {
    const { fakes } = await open({ body: networkBody() });
    fireEvent.press(screen.getByRole('button', { name: 'Copy referral link' }));
    expect(await screen.findByText('Referral link copied!')).toBeOnTheScreen();
    expect(fakes.clipboard.texts).toEqual(['https://orvel.example/r/ME123']);
  });

  test('neither copy nor share is offered while there is no link', async () => {
    // This promise never settles, which holds the screen in its loading state with an empty link
    // for the whole test.
    server.answer({ body: networkBody(), delay: new Promise(() => {}) });
    renderScreen(MyTeamScreen, { backendUrl: server.url });
    expect(screen.queryByRole('button', { name: 'Copy referral link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share referral link' })).toBeNull();
  });

  test.each<[string, (clipboard: RecordingClipboard) => void]>([
    ['refuses the write', (clipboard) => (clipboard.takes = false)],
    ['rejects', (clipboard) => (clipboard.setText = () => Promise.reject(new Error('denied')))],
    [
      'throws at once',
      (clipboard) =>
        (clipboard.setText = () => {
          throw new Error('no clipboard');
        }),
    ],
  ])('a clipboard that %s: nothing is said to be copied', async (_name, breakIt) => {
    const { fakes } = await open({ body: networkBody() });
    // Broken only after the team has loaded; the screen looks up the clipboard when the button is
    // pressed, so the change still takes effect.
    breakIt(fakes.clipboard);
    fireEvent.press(screen.getByRole('button', { name: 'Copy referral link' }));
    // There is no event to wait for when nothing should appear. The flush lets the failed write
    // settle first, otherwise the check would pass simply by being too early.
    await flush();
    expect(screen.queryByText('Referral link copied!')).toBeNull();
  });
});

describe('share button', () => {
  test.each<[string, 'shared' | 'dismissed' | 'unavailable' | Error, string[]]>([
    ['a share sheet that sends it on: nothing copied', 'shared', []],
    ['a sheet the member closes: nothing copied', 'dismissed', []],
    ['no share sheet: the link is copied instead', 'unavailable', ['https://orvel.example/r/ME123']],
    ['a share sheet that throws: the link is copied instead', new Error('denied'), ['https://orvel.example/r/ME123']],
  ])('%s', async (_name, result, copied) => {
    const { fakes } = await open({ body: networkBody() });
    fakes.share.result = result;
    fireEvent.press(screen.getByRole('button', { name: 'Share referral link' }));
    await flush();
    // The sheet is asked first in all four cases, with the link itself; copying is the fallback
    // and not a second action.
    expect(fakes.share.links).toEqual(['https://orvel.example/r/ME123']);
    expect(fakes.clipboard.texts).toEqual(copied);
    // Ties the notice to the clipboard both ways: it must appear when the link was copied and must
    // stay away when it was not, including after a dismissed sheet.
    expect(screen.queryByText('Referral link copied!') !== null).toBe(copied.length > 0);
    // Sharing is the device's business: the service hears of it only through the one network fetch.
    expect(server.requests).toHaveLength(1);
  });
});

test('leaving the tab and coming back starts again at level 1 with a new request', async () => {
  // Answers by function rather than with a single scripted answer, since both visits of the tab
  // send a request.
  server.respond(() => ({ body: networkBody() }));
  function Tabs() {
    const [shown, setShown] = useState(true);
    // Hiding the tab unmounts the screen and drops its state. No store is passed in, so nothing of
    // the first visit is left for the second.
    return (
      <>
        <Button onPress={() => setShown((value) => !value)}>toggle tab</Button>
        {shown ? <MyTeamScreen /> : null}
      </>
    );
  }
  const view = renderScreen(Tabs, { backendUrl: server.url });
  await screen.findByText('A');
  await pickLevel(view, 3);
  expect(tiles()).toEqual(['D']);
  fireEvent.press(screen.getByText('toggle tab'));
  expect(screen.queryByText('D')).toBeNull();
  fireEvent.press(screen.getByText('toggle tab'));
  await waitFor(() => expect(tiles()).toEqual(['A', 'E']));
  expect(screen.getByRole('button', { name: 'Select Level: Level 1' })).toBeOnTheScreen();
  expect(server.requests).toHaveLength(2);
});

describe('layout', () => {
  test.each([
    [360, 14, 18],
    [399, 14, 18],
    [400, 16, 22],
    [800, 16, 22],
  ])('%i px wide: tiles at %i, totals and heading at %i', async (width, base, large) => {
    // The window size is read through Dimensions.get when the screen first renders, so the mock
    // has to be in place before open. The widths 399 and 400 sit on either side of the step from
    // 14 and 18 to 16 and 22.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    try {
      await open({ body: networkBody() });
      // A style prop may be an array nested in arrays with empty entries; this flattens it and
      // takes the first font size found.
      const size = (text: string) => [screen.getByText(text).props.style].flat(9).find((s) => s?.fontSize)?.fontSize;
      expect(size('A')).toBe(base);
      expect(size('250')).toBe(large);
      expect(size('Your Referral Tree')).toBe(large);
    } finally {
      // Done in finally, so a failed check does not leave the mocked width behind for the tests
      // that follow.
      jest.restoreAllMocks();
    }
  });

  test('a level of 10,000 members mounts only a window of tiles', async () => {
    const referrals = Array.from({ length: 10_000 }, (_, i) => m(`Member ${i + 1}`));
    await open({ body: networkBody({ referrals }) });
    await screen.findByText('Member 1');
    // The list renders in timed batches: every one of them has run before the count.
    act(() => jest.advanceTimersByTime(10_000));
    // With all batches run, a list without a window would have mounted the full 10,000. The bound
    // leaves some room, so the batch and window settings can be tuned a little without touching
    // this test.
    expect(tiles().length).toBeLessThanOrEqual(50);
  });
});

describe('a refresh that fails keeps the team shown before', () => {
  /** Two visits of the tab over one home screen's store, as the member hops between tabs. */
  function Tabs() {
    // Held in state so that one store outlives the visits. It is where a successful fetch leaves
    // the team that a later failed one falls back on.
    const [store] = useState(() => new ProfileStore(async () => {}));
    const [visit, setVisit] = useState(0);
    // Assigned during render to let a test outside the component start a new visit. It can be
    // called only after the first render.
    nextVisit = () => setVisit((count) => count + 1);
    // A new key makes React unmount the screen and mount another one, which fetches again with
    // nothing but the store in common.
    return <MyTeamScreen key={visit} profile={store} />;
  }
  let nextVisit: () => void;

  test.each<[string, ScriptedAnswer, string]>([
    [
      'a 429 with Retry-After',
      { status: 429, body: '{}', headers: { 'retry-after': '60' } },
      'Your team could not be loaded. Try again in 60 s.',
    ],
    ['a 500', { status: 500, body: '{}' }, 'Your team could not be loaded.'],
    ['no connection', { destroy: true }, 'Your team could not be loaded.'],
  ])('%s on the next visit: the counts, the link, Copy and Share stay, under "%s"', async (_name, failure, line) => {
    server.answer({ body: networkBody() }).answer(failure);
    renderSignedIn(Tabs, server, { token: 'tok-9' });
    // The first team must be on screen before the next visit starts; otherwise the store could
    // still be empty and the failure would have nothing to keep.
    await screen.findByText('A');
    act(() => nextVisit());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    // The second answer holds none of these values, so they can only come from the store.
    expect([total('Team Users'), total('Total Users'), link()]).toEqual(['4', '250', 'https://orvel.example/r/ME123']);
    expect(tiles()).toEqual(['A', 'E']);
    expect(screen.getByLabelText('Copy referral link')).toBeOnTheScreen();
  });

  test('after a 429 "Try again" waits out the Retry-After before it asks', async () => {
    server.answer({ status: 429, body: '{}', headers: { 'retry-after': '60' } }).answer({ body: networkBody() });
    renderSignedIn(MyTeamScreen, server, { token: 'tok-9' });
    expect(await screen.findByText('Your team could not be loaded. Try again in 60 s.')).toBeOnTheScreen();
    // The press sends nothing yet: it sets a timer for what is left of the 60 s, counted from the
    // answer and not from the press.
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => void jest.advanceTimersByTime(59_000));
    // Gives a request sent too early the time to reach the server, so that a count of one really
    // means none was sent.
    await flush();
    expect(server.requests).toHaveLength(1);
    // Brings the time since the press to 59 + 1 = 60 s, which covers the whole wait. The timer
    // then repeats the attempt by itself, without a second press.
    await act(async () => void jest.advanceTimersByTime(1_000));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByText('A')).toBeOnTheScreen();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });
});
