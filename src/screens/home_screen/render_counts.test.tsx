// What each tap costs React: commits and rendered components, as upper bounds.
// A tab page or bar built anew on every redraw of the home screen shows up here
// as a count far over its bound, without timing anything.
import { countCommits, type CommitCount } from '../../../test/render_counts';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAdNetwork } from '../../../test/fakes';
import { RecordingServer } from '../../../test/recording_server';
import { renderScreen, until } from '../../../test/render';
import { HomeScreen } from './home_screen';

const PROFILE = {
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '9876543210',
  address: { address: 'Pune' },
  upi_id: 'demo@upi',
  balance: 520,
  current_earning: 75,
};
const member = (name: string, referrals: object[] = []) => ({ firstname: name, referrals });
const NETWORK = {
  user: { firstname: 'Me', network_size: 3, referrals: [member('Ravi', [member('Meena')]), member('Kiran')] },
  total_users: 10,
  referral_link: 'https://example.test/register?ref=A1',
};

let server: RecordingServer;
let balance: number;

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
  balance = PROFILE.balance;
  server = await new RecordingServer().start();
  server.respond((request) => {
    if (request.path === '/api/user/profile') return { body: JSON.stringify({ ...PROFILE, balance: balance++ }) };
    if (request.path === '/api/user/get-user-network') return { body: JSON.stringify(NETWORK) };
    return { status: 404, body: '{}' };
  });
});

afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await server.stop();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}

async function openDashboard(): Promise<void> {
  renderScreen(HomeScreen, { backendUrl: server.url, ads: new FakeAdNetwork(), preferences: { phone: '9876543210' } });
  await until(() => screen.getByTestId('dashboard'));
  // The bar ignores touches until it has been measured, which only a real layout does.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await settle();
}

type TabName = 'Home' | 'Withdraw' | 'My Team' | 'Profile';
const tapTab = async (name: TabName) => {
  fireEvent.press(screen.getByLabelText(name));
  await settle();
};
const openMenu = async () => {
  fireEvent.press(screen.getByLabelText('Account menu'));
  await settle();
};
const showProfile = async () => {
  await tapTab('Profile');
  await until(() => screen.getByDisplayValue('demo@upi'));
};
const walletAmount = () => screen.getByLabelText('Wallet balance amount').props.children;

interface Tap {
  /** What is done first, not counted. */
  before?: () => Promise<void>;
  tap: () => Promise<void>;
  /** What shows that the tap is done. */
  done: () => unknown;
  commits: number;
  components: number;
}

const TAPS: Record<string, Tap> = {
  'the Withdraw tab': {
    tap: () => tapTab('Withdraw'),
    done: () => screen.getByText('Request Withdraw'),
    commits: 1,
    components: 120,
  },
  'the Profile tab, until its answer is shown': {
    tap: () => tapTab('Profile'),
    done: () => expect(screen.getByDisplayValue('demo@upi', { includeHiddenElements: true })).toBeTruthy(),
    // The page, its veil on and off, the answer.
    commits: 4,
    components: 280,
  },
  // One keystroke redraws its own input, not the form.
  'a keystroke in the Profile tab': {
    before: showProfile,
    tap: async () => {
      fireEvent.changeText(screen.getByLabelText('Address'), 'Pune East');
      await settle();
    },
    done: () => screen.getByDisplayValue('Pune East'),
    commits: 1,
    components: 30,
  },
  'the My Team tab, until its first tiles': {
    tap: () => tapTab('My Team'),
    done: () => expect(screen.getAllByTestId('member-tile')).toHaveLength(2),
    commits: 3,
    components: 270,
  },
  // New figures redraw the two amounts, not the card and the labels around them.
  'the Home tab on the dashboard: new figures': {
    tap: () => tapTab('Home'),
    done: () => expect(walletAmount()).toBe('₹ 521.0'),
    commits: 1,
    components: 20,
  },
  'the Home tab from the Withdraw tab': {
    before: () => tapTab('Withdraw'),
    tap: () => tapTab('Home'),
    done: () => expect(walletAmount()).toBe('₹ 521.0'),
    commits: 1,
    components: 72,
  },
  'the account menu on the dashboard': {
    tap: openMenu,
    done: () => screen.getByText('Logout'),
    commits: 2,
    components: 76,
  },
  // The home screen redraws for the menu while a page is shown: the page must not.
  'the account menu on the Withdraw tab': {
    before: () => tapTab('Withdraw'),
    tap: openMenu,
    done: () => screen.getByText('Logout'),
    commits: 2,
    components: 76,
  },
  'the account menu on the Profile tab': {
    before: showProfile,
    tap: openMenu,
    done: () => screen.getByText('Logout'),
    commits: 2,
    components: 76,
  },
  'the account menu on the My Team tab': {
    before: async () => {
      await tapTab('My Team');
      await until(() => screen.getAllByTestId('member-tile'));
    },
    tap: openMenu,
    done: () => screen.getByText('Logout'),
    commits: 2,
    components: 76,
  },
  'the level selector on the My Team tab': {
    before: async () => {
      await tapTab('My Team');
      await until(() => screen.getAllByTestId('member-tile'));
    },
    tap: async () => {
      fireEvent.press(screen.getByLabelText('Select Level: Level 1'));
      await settle();
    },
    done: () => screen.getByText('Level 2'),
    commits: 3,
    components: 110,
  },
};

describe('each tap renders only what it changes', () => {
  test.each(Object.entries(TAPS))('%s', async (_name, { before, tap, done, commits, components }) => {
    await openDashboard();
    if (before) {
      await before();
      await settle();
    }
    const counted: CommitCount = await countCommits(async () => {
      await tap();
      await until(done);
      await settle();
    });
    const over = counted.commits > commits || counted.components > components;
    // Over a bound, the failure lists what rendered, in order.
    expect(
      over ? `${counted.commits} commits, ${counted.components} components: ${counted.names.join(' ')}` : 'within',
    ).toBe('within');
  });
});
