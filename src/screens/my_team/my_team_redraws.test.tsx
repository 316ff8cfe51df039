// What the team answer and the list's own redraws cost React. Import the counter first: it must be in place before React loads.
import { countCommits } from '../../../test/render_counts';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupRecordingServer } from '../../../test/recording_server';
import { REAL_LOOP, renderSignedIn, until } from '../../../test/render';
import { MyTeamScreen } from './my_team';
import { tilesInView } from './team_member_tile';

// settle waits on a setImmediate that no test advances, so REAL_LOOP has to leave that one real;
// with it faked, the wait would never end.
beforeEach(() => jest.useFakeTimers({ doNotFake: REAL_LOOP }));
afterEach(() => jest.useRealTimers());
const server = setupRecordingServer();

const member = (firstname: string, referrals: object[] = []) => ({ firstname, referrals });
const BODY = JSON.stringify({
  user: { firstname: 'Me', network_size: 4, referrals: [member('A', [member('B')]), member('C'), member('D')] },
  total_users: 9,
  referral_link: 'https://orvel.example/r/ME1',
});

/**
 * Runs ten turns of the event loop, each inside its own act, so that updates set off by one turn
 * are committed before the next begins.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

const times = (names: string[], name: string) => names.filter((n) => n === name).length;

test('the answer redraws the figures, the link and the list, not the title bar or the link buttons', async () => {
  let release!: () => void;
  server.answer({ body: BODY, delay: new Promise<void>((resolve) => (release = resolve)) });
  renderSignedIn(MyTeamScreen, server);
  await until(() => screen.getByTestId('team-loading'));
  await settle();
  // The answer is held back until here and the loading state has settled, so the commits of the
  // first mount stay out of the count. Three tiles are expected because A, C and D are at level 1,
  // while B sits below A.
  const counted = await countCommits(async () => {
    release();
    await until(() => expect(screen.getAllByTestId('member-tile')).toHaveLength(3));
    await settle();
  });
  expect({
    titleBars: times(counted.names, 'TitleBar'),
    iconButtons: times(counted.names, 'IconButton'),
    tiles: times(counted.names, 'MemberTile'),
  }).toEqual({ titleBars: 0, iconButtons: 0, tiles: 3 });
});

test('the level menu opening, which changes no member, redraws the list but no tile', async () => {
  server.answer({ body: BODY });
  renderSignedIn(MyTeamScreen, server);
  await until(() => expect(screen.getAllByTestId('member-tile')).toHaveLength(3));
  await settle();
  const counted = await countCommits(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Select Level: / }));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await settle();
  });
  // Shows that the counter did record the list's redraw, so the zero for tiles below cannot come
  // from an empty record.
  expect(counted.names).toContain('VirtualizedList');
  expect(times(counted.names, 'MemberTile')).toBe(0);
});

test.each([
  { case: 'before layout', list: 0, header: 0, tiles: 12 },
  { case: 'a view of four tiles and a bit below the header', list: 700, header: 450, tiles: 6 },
  { case: 'a view that ends on a tile edge', list: 560, header: 336, tiles: 5 },
  { case: 'a header taller than the view', list: 300, header: 400, tiles: 1 },
])('tiles drawn first, $case: $tiles', ({ list, header, tiles }) => {
  // With a pitch of 56, 700 - 450 leaves 250, which is 4.46 tiles: rounded up to 5, plus one
  // spare, 6. 560 - 336 is exactly 4 tiles, so 5. A header of 400 over a view of 300 comes to 0,
  // which is raised to 1.
  expect(tilesInView(list, header, 56)).toBe(tiles);
});
