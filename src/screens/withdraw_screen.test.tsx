/*
 * Drives the withdraw screen by typing an amount and pressing its button, then checks the notice
 * shown, the requests a recording server received, the refreshes run and the lines logged. Two
 * small hosts stand in for the home screen: one builds a store from plain props and counts
 * refreshes, the other wraps a real ProfileStore that fetches balances. The server, the setters
 * the hosts hand out and the clock are shared by the tests, so a server answer has to be arranged
 * before the press that uses it. Tests about waiting run on a fake clock moved by hand, while the
 * network side goes on for real.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { profileStore } from '../../test/profile_store';
import { RecordingServer, setupRecordingServer } from '../../test/recording_server';
import { flush, REAL_LOOP, renderScreen, until } from '../../test/render';
import { showNotice } from '../ui/notices';
import { setBackendBaseUrl, setRequestTimeoutMs } from '../wire/endpoints';
import { ProfileStore } from './profile_store';
import { WithdrawScreen } from './withdraw_screen';

const server = setupRecordingServer();

/**
 * Both fields may be absent, and for the UPI ID absent and empty are different cases: both block a
 * withdrawal, but the screen shows its error line for the absent one alone.
 */
interface Profile {
  upiId?: string;
  onWithdrawSuccess?: () => Promise<void>;
}

// Several tests switch to fake timers and do not switch back themselves. Left on, they would stall
// a later test that waits in real time.
afterEach(() => jest.useRealTimers());

// The home screen's part, played by a small host: it hands over its profile, may
// change it on a redraw, and can take the tab away and bring it back.
let setProps: (props: Required<Pick<Profile, 'onWithdrawSuccess'>> & Profile) => void;
/**
 * Filled in when Host renders, so it can be called only after show(). It always belongs to the
 * host rendered last.
 */
let setShown: (shown: boolean) => void;

/**
 * Builds the component once per test. The store sits in the host's state, so a redraw keeps the
 * same store and only setProps swaps it.
 */
function host(initial: Profile & Required<Pick<Profile, 'onWithdrawSuccess'>>) {
  // An absent UPI ID becomes null here, while an empty string passes through unchanged, which
  // keeps the two cases apart for the screen.
  const store = (props: typeof initial) => profileStore(props.upiId ?? null, props.onWithdrawSuccess);
  return function Host() {
    const [profile, change] = useState(() => store(initial));
    const [shown, show] = useState(true);
    // A change of props makes a whole new store instead of altering the old one. The screen stays
    // mounted through it, so its typed amount has to survive the swap.
    setProps = (props) => change(store(props));
    setShown = show;
    return shown ? <WithdrawScreen profile={profile} /> : <></>;
  };
}

let setShown0: (shown: boolean) => void;
/** The tab over a given store, which the test can take away and bring back. */
function host0(store: ProfileStore) {
  // The store comes from outside the component, so it outlives the screen: a pending withdrawal is
  // still there when the tab is shown again.
  return function Host() {
    const [shown, show] = useState(true);
    setShown0 = show;
    return shown ? <WithdrawScreen profile={store} /> : <></>;
  };
}

/**
 * Counts from zero over the withdrawal requests alone, so balance fetches in between do not shift
 * the index. A missing one throws with its index rather than failing later on undefined.
 */
const nthWithdrawal = (index: number) => {
  const found = server.requests.filter((r) => r.path === '/api/user/withdraw')[index];
  if (!found) throw new Error(`no withdrawal ${index}`);
  return found;
};

interface Setup extends Profile {
  protectedStorage?: Record<string, string>;
}

/**
 * The default UPI ID applies only when show() gets no argument at all. A call such as show({
 * upiId: undefined }) keeps it missing, yet still gets the stored token unless it passes its own
 * protectedStorage.
 */
function show({ protectedStorage = { token: 'tok-9' }, ...props }: Setup = { upiId: 'member@upi' }) {
  const successes: number[] = [];
  // Each refresh adds one entry, and the tests read just the length. This refresh sends no
  // request, so server.requests counts withdrawals alone in the tests that use it.
  const onWithdrawSuccess = props.onWithdrawSuccess ?? (async () => void successes.push(Date.now()));
  const view = renderScreen(host({ ...props, onWithdrawSuccess }), { backendUrl: server.url, protectedStorage });
  return { ...view, successes };
}

/**
 * Waits on the real clock, inside act so that state changes landing meanwhile are applied. It
 * would hang under faked timers unless setTimeout were left real.
 */
const realWait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const amountInput = () => screen.getByLabelText('Amount');
// Found even under the dark layer, so that a press there is tried for real.
const press = () => fireEvent.press(screen.getByText('Request Withdraw', { includeHiddenElements: true }));

/**
 * Returns after a flush, not after the outcome, so callers still wait for the notice or for the
 * request they expect.
 */
async function withdraw(amount: string) {
  fireEvent.changeText(amountInput(), amount);
  press();
  await flush();
}

describe('checks on the device, in order', () => {
  // The order of the checks shows in the third row: both the ID and the amount are bad, and the
  // UPI notice wins. The amount rows cover text that a looser number parser would accept, such as
  // hex, and 1e999, which parses to Infinity and is then read as 0, below the minimum of 500.
  test.each([
    ['no UPI ID, even with a good amount', undefined, '600', 'Cannot proceed: UPI ID is missing'],
    ['an empty UPI ID', '', '600', 'Cannot proceed: UPI ID is missing'],
    ['no UPI ID and no amount: only the UPI notice', undefined, '', 'Cannot proceed: UPI ID is missing'],
    ['499.99', 'ravi@upi', '499.99', 'Please enter a valid amount (min ₹500)'],
    ['letters', 'ravi@upi', 'five hundred', 'Please enter a valid amount (min ₹500)'],
    ['the empty field', 'ravi@upi', '', 'Please enter a valid amount (min ₹500)'],
    ['blanks only', 'ravi@upi', '   ', 'Please enter a valid amount (min ₹500)'],
    ['Infinity', 'ravi@upi', 'Infinity', 'Please enter a valid amount (min ₹500)'],
    ['NaN', 'ravi@upi', 'NaN', 'Please enter a valid amount (min ₹500)'],
    ['1e999 (not finite)', 'ravi@upi', '1e999', 'Please enter a valid amount (min ₹500)'],
    ['hex for 1000', 'ravi@upi', '0x3E8', 'Please enter a valid amount (min ₹500)'],
    ['a thousands separator', 'ravi@upi', '1,000', 'Please enter a valid amount (min ₹500)'],
    ['a negative amount', 'ravi@upi', '-600', 'Please enter a valid amount (min ₹500)'],
    ['digits with a blank inside', 'ravi@upi', '60 0', 'Please enter a valid amount (min ₹500)'],
  ])('%s', async (_name, upiId, amount, notice) => {
    const { fakes } = show({ upiId });
    await withdraw(amount);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
    // A refused amount stays in the field as typed, so the member can correct it instead of
    // starting over.
    expect(amountInput().props.value).toBe(amount);
    expect(fakes.log.lines).toEqual([]);
  });

  test('no stored token: "User not logged in" and nothing sent', async () => {
    // An empty storage means the client reports no token and no error, which gives this notice. A
    // failed read of the token would carry an error and end as a failed withdrawal with a log
    // line.
    show({ upiId: 'ravi@upi', protectedStorage: {} });
    await withdraw('600');
    expect(await screen.findByText('User not logged in')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  test('a stored empty token still goes out', async () => {
    server.answer({ body: '{}' });
    // An empty string counts as a token, unlike an empty UPI ID: the check is for a missing value,
    // and the service is left to judge the rest.
    show({ upiId: 'ravi@upi', protectedStorage: { token: '' } });
    await withdraw('600');
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    // HTTP drops the blank at the end of a header value.
    expect(server.last().header('authorization')).toMatch(/^Bearer ?$/);
  });
});

describe('an accepted request', () => {
  // Accepted spellings are turned into one number before sending: blanks around it are dropped,
  // and .5e4 is 0.5 times 10000, so 5000. Whole amounts still go out with a decimal part, as
  // 500.0. Rows with two entries use the default UPI ID.
  test.each([
    ['500', '{"method_code":2,"upi":"member@upi","amount":500.0}'],
    [' 750 ', '{"method_code":2,"upi":"member@upi","amount":750.0}'],
    ['1e3', '{"method_code":2,"upi":"member@upi","amount":1000.0}'],
    ['+600.25', '{"method_code":2,"upi":"member@upi","amount":600.25}'],
    ['.5e4', '{"method_code":2,"upi":"member@upi","amount":5000.0}'],
    // The stored ID goes as it is, whatever its form: the service decides what it pays to.
    ['500', '{"method_code":2,"upi":"ravi@upi1","amount":500.0}', 'ravi@upi1'],
    ['500', '{"method_code":2,"upi":"ravi.upi","amount":500.0}', 'ravi.upi'],
  ])('amount %j goes out as %s', async (amount, body, upiId = 'member@upi') => {
    server.answer({ body: '{"message":"ok"}' });
    const { successes, fakes } = show({ upiId });
    await withdraw(amount);
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    const request = server.last();
    // The raw text is compared, not the parsed JSON, because parsing would make 500 and 500.0
    // equal and hide a change in key order.
    expect([request.method, request.path, request.text()]).toEqual(['POST', '/api/user/withdraw', body]);
    expect(request.header('content-type')).toBe('application/json; charset=utf-8');
    expect(request.header('accept')).toBe('application/json');
    expect(request.header('authorization')).toBe('Bearer tok-9');
    expect(successes).toHaveLength(1);
    expect(amountInput().props.value).toBe(amount);
    expect(fakes.log.text()).not.toContain('tok-9');
  });

  test('a refresh that throws after the service took the money is still "sent", and is logged', async () => {
    server.answer({ body: '{}' });
    const { fakes } = show({
      upiId: 'ravi@upi',
      // The screen catches this rejection around the refresh alone, after the result is already
      // settled as sent. It therefore reaches the log and cannot turn the notice into a failure.
      onWithdrawSuccess: () => Promise.reject(new Error('refresh broke')),
    });
    await withdraw('600');
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    expect(screen.queryByText('Insufficient Amount or Withdraw request failed')).toBeNull();
    expect(fakes.log.lines).toEqual(['Error requesting withdrawal: Error: refresh broke']);
  });

  test('the refresh is waited for: the layer stays up and the notice waits until it ends', async () => {
    // The exclamation mark tells the compiler that a value will be there before use. It is set
    // when the refresh starts, which is why the test waits for refreshing to reach 1 before
    // calling it.
    let finishRefresh!: () => void;
    let refreshing = 0;
    server.answer({ body: '{}' });
    show({
      upiId: 'ravi@upi',
      onWithdrawSuccess: () => {
        refreshing++;
        return new Promise<void>((resolve) => (finishRefresh = resolve));
      },
    });
    await withdraw('500');
    await waitFor(() => expect(refreshing).toBe(1));
    // The service has answered by now, so what keeps the layer up is the refresh: loading is
    // cleared only after the send and its refresh have both ended.
    expect(screen.getByTestId('withdraw-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Withdraw request sent')).toBeNull();
    await act(async () => finishRefresh());
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    expect(screen.queryByTestId('withdraw-busy')).toBeNull();
  });
});

describe('a request that fails', () => {
  test('a 401 says the session has ended and offers the login', async () => {
    server.answer({ status: 401, body: '{"message":"Your session is not valid any more; log in again"}' });
    const { successes } = show();
    await withdraw('800');
    expect(await screen.findByText('Your session has ended. Please log in again.')).toBeOnTheScreen();
    expect(screen.getByText('Log in')).toBeOnTheScreen();
    expect(successes).toHaveLength(0);
  });

  // Each of these is an answer that arrived, so the outcome is known: no refresh, no pending
  // withdrawal and one request. A 201 ends here too, so success is not simply any 2xx status.
  test.each([
    ['status 201', { status: 201, body: '{}' }, false],
    ['status 409', { status: 409, body: '{"message":"Insufficient balance"}' }, false],
    ['status 500 with a body that is not JSON', { status: 500, body: '<html>' }, false],
    ['status 409 with bytes that do not decode', { status: 409, body: Buffer.from([0x7b, 0x80, 0x7d]) }, false],
  ])('%s', async (_name, answer, logged) => {
    server.answer(answer);
    const { successes, fakes } = show();
    await withdraw('800');
    expect(await screen.findByText('Insufficient Amount or Withdraw request failed')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
    expect(successes).toHaveLength(0);
    expect(amountInput().props.value).toBe('800');
    expect(screen.queryByTestId('withdraw-busy')).toBeNull();
    if (logged) expect(fakes.log.lines).toEqual([expect.stringMatching(/^Error requesting withdrawal: .+/)]);
    else expect(fakes.log.lines).toEqual([]);
  });

  test('a service that refuses the connection: nothing left the device, and the member is told so', async () => {
    // Starting a server and stopping it yields an address where nothing listens any more, so the
    // connection is refused before any of the request is sent.
    const closed = await new RecordingServer().start();
    await closed.stop();
    const { successes, fakes } = show();
    // Comes after show(), which passes the recording server's address to the render; set earlier,
    // it would be at risk of being replaced.
    setBackendBaseUrl(closed.url);
    await withdraw('800');
    expect(await screen.findByText('No connection to the service. Check your network and try again.')).toBeTruthy();
    // The wording matters: a request that surely did not leave must not suggest a payment on its
    // way, or the member would wait for nothing.
    expect(screen.queryByText(/may still/)).toBeNull();
    expect(successes).toHaveLength(0);
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^Error requesting withdrawal: .+/)]);
  });
});

describe('a request whose fate is unknown', () => {
  // The short timeout is shared by the whole module, so it is put back to its default here.
  // Otherwise the 300 ms would carry over into tests that hold an answer back on purpose.
  afterEach(() => setRequestTimeoutMs(null));

  test.each([
    ['the connection drops after the request arrived', () => server.answer({ destroy: true })],
    [
      'the service takes the request and never answers',
      () => {
        setRequestTimeoutMs(300);
        // This promise never settles, so the client's own timeout is the one thing that can end
        // the request.
        server.answer({ delay: new Promise(() => {}) });
      },
    ],
  ])(
    '%s: the member is told it may still go through, and the balance is refreshed; nothing is sent again',
    async (_name, arrange) => {
      // The table holds functions because it is built while the tests are being declared; the
      // answer and the timeout must be set inside the test that uses them.
      arrange();
      const { successes, fakes } = show();
      await withdraw('800');
      expect(
        await screen.findByText(
          'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.',
        ),
      ).toBeTruthy();
      // An unknown fate refreshes like a success does, since money may have moved. The second look
      // comes 5 s later, after this check.
      expect(successes).toHaveLength(1);
      expect(server.requests).toHaveLength(1);
      expect(screen.queryByTestId('withdraw-busy')).toBeNull();
      expect(fakes.log.lines).toEqual([expect.stringMatching(/^Error requesting withdrawal: .+/)]);
    },
  );
});

describe('a look at the balance a few seconds after the first refresh', () => {
  // The numbers are the refresh count right after the outcome, then at 4999 ms, 5000 ms and 65000
  // ms. So [1, 1, 2, 2] says that the second look comes at exactly 5 s and that no third one
  // follows within the next minute.
  test.each([
    ['an unconfirmed withdrawal is looked at once more, 5 s later', { destroy: true }, [1, 1, 2, 2]],
    ['an accepted one is not', { body: '{}' }, [1, 1, 1, 1]],
  ])('%s', async (_name, answer, refreshes) => {
    // The functions named in REAL_LOOP stay real so that the exchange with the server can proceed,
    // while the screen's delays move only when a test advances the clock.
    jest.useFakeTimers({ doNotFake: REAL_LOOP });
    server.answer(answer);
    const { successes } = show();
    fireEvent.changeText(amountInput(), '800');
    press();
    await until(() => expect(screen.getByText(/^(We could not confirm|Withdraw request sent)/)).toBeOnTheScreen());
    const seen = [successes.length];
    for (const ms of [4999, 1, 60_000]) {
      await act(async () => void jest.advanceTimersByTime(ms));
      await flush();
      seen.push(successes.length);
    }
    expect(seen).toEqual(refreshes);
    expect(server.requests).toHaveLength(1);
  });

  test('leaving the tab drops the later look: Home fetches the balance when its tab is tapped', async () => {
    jest.useFakeTimers({ doNotFake: REAL_LOOP });
    server.answer({ destroy: true });
    const { successes } = show();
    fireEvent.changeText(amountInput(), '800');
    press();
    await until(() => expect(screen.getByText(/^We could not confirm/)).toBeOnTheScreen());
    // Unmounting clears the waiting timer. It has to happen before the clock moves, or the second
    // look would already have run.
    act(() => setShown(false));
    await act(async () => void jest.advanceTimersByTime(60_000));
    await flush();
    expect(successes).toHaveLength(1);
  });
});

describe('a withdrawal whose fate is unknown stays in view until it is known', () => {
  // Only the balance varies, because the tests tell whether a withdrawal landed by how far it
  // falls.
  const member = (balance: number) =>
    JSON.stringify({ firstname: 'Asha', lastname: 'Rao', address: { address: 'Pune' }, upi_id: 'asha@upi', balance });
  const UNSURE =
    'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.';
  const LINE = 'A withdrawal of ₹ 500.0 may still be on its way.';
  // The question begins with the whole pending line. A search by string matches the full text, so
  // looking for LINE does not find the question and the two can be checked apart.
  const ASK = 'A withdrawal of ₹ 500.0 may still be on its way. Send another one?';
  const LANDED = 'Your withdrawal of ₹ 500.0 went through.';
  // Withdrawals and balance fetches reach the same server, so they are counted apart: one by path,
  // the other by method.
  const withdrawals = () => server.requests.filter((r) => r.path === '/api/user/withdraw');
  const looks = () => server.requests.filter((r) => r.method === 'GET');

  /** As the home screen has it: one store whose refresh fetches, and which tells when a withdrawal lands. */
  async function shownWithStore(balances: number[]) {
    jest.useFakeTimers({ doNotFake: REAL_LOOP });
    // The refresh callback names the store it is being passed to. That works because it runs
    // later, once the constant has its value.
    const store = new ProfileStore(async () => void (await store.fetch()), { landed: showNotice });
    // Each GET takes the next balance from the list, and 1250 once the list is empty. Anything
    // else is a withdrawal, whose connection is dropped, so it always ends unconfirmed.
    server.respond((request) =>
      request.method === 'GET' ? { body: member(balances.shift() ?? 1250) } : { destroy: true },
    );
    renderScreen(host0(store), { backendUrl: server.url, protectedStorage: { token: 't' } });
    // The first look must come before the press: it supplies the UPI ID, without which nothing is
    // sent, and the balance that later falls are measured from.
    await act(async () => store.refresh());
    fireEvent.changeText(amountInput(), '500');
    press();
    // Two looks are the opening one and the one after the dropped withdrawal. The second has
    // reached the server at this point but may not be drawn yet, so callers wait for its text.
    await until(() => expect(looks()).toHaveLength(2));
    return store;
  }
  const later = async (ms: number) => {
    await act(async () => void jest.advanceTimersByTime(ms));
    await flush();
  };

  test('the line stays, a second press asks first, and the fall of the balance settles it', async () => {
    // The first look still shows the old balance; the second look, 5 s later, the money gone.
    await shownWithStore([1250, 1250, 750]);
    expect(await screen.findByText(UNSURE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Wallet Balance: ₹ 1250.0')).toBeOnTheScreen();
    expect(screen.getByText(LINE)).toBeOnTheScreen();

    // A second after the outcome the guard against repeated taps has let go. A press before that
    // would be ignored, and the question would not appear.
    await later(1000);
    press();
    expect(await screen.findByText(ASK)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(screen.queryByText(ASK)).toBeNull();
    expect(withdrawals()).toHaveLength(1);

    // With the 1000 ms above this reaches the 5 s of the second look, which reads 750: a fall of
    // 500, the full amount, so the withdrawal counts as landed.
    await later(4000);
    await until(() => expect(screen.getByText(LANDED)).toBeOnTheScreen());
    expect(looks()).toHaveLength(3);
    expect(screen.getByLabelText('Wallet Balance: ₹ 750.0')).toBeOnTheScreen();
    expect(screen.queryByText(LINE)).toBeNull();
    // Known now: the next press sends without asking.
    press();
    await until(() => expect(withdrawals()).toHaveLength(2));
    expect(screen.queryByText(ASK)).toBeNull();
  });

  test('"Send" in the question sends the second one', async () => {
    await shownWithStore([1250, 1250]);
    await screen.findByText(UNSURE);
    await later(1000);
    press();
    // Agreeing reads the amount field again and sends directly, skipping the pending check that
    // raised the question; otherwise it would ask forever.
    fireEvent.press(await screen.findByText('Send'));
    await until(() => expect(withdrawals()).toHaveLength(2));
    expect(JSON.parse(nthWithdrawal(1).text())).toEqual({ method_code: 2, upi: 'asha@upi', amount: 500.0 });
  });

  test('a first look that already shows the fall tells at once that it went through', async () => {
    // The fall is 550, more than the 500 asked for, so the pending withdrawal is settled inside
    // the first refresh. The screen then skips its own notice, which would contradict the one
    // already shown, and sets no timer.
    await shownWithStore([1250, 700]);
    expect(await screen.findByText(LANDED)).toBeOnTheScreen();
    expect(screen.queryByText(UNSURE)).toBeNull();
    expect(screen.queryByText(LINE)).toBeNull();
    // Settled: no second look.
    await later(60_000);
    expect(looks()).toHaveLength(2);
  });

  test.each([
    ['a fall smaller than the amount', 1000],
    ['no fall at all', 1250],
  ])('after 10 minutes with %s the line goes, and nothing is claimed', async (_name, balance) => {
    // The three balances serve the opening look, the one after the outcome and the one 5 s later.
    // A drop from 1250 to 1000 is 250, short of the 500, so it proves nothing about this
    // withdrawal.
    await shownWithStore([1250, balance, balance]);
    // Without moving the clock, as a wait for text under fake timers would.
    await until(() => expect(screen.getByText(UNSURE)).toBeOnTheScreen());
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    await later(5000);
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    // Ten minutes are 600000 ms. After the first 5000 this adds 594999, which makes 599999: the
    // last moment at which the line must still stand. The single millisecond below reaches the
    // limit.
    await later(10 * 60 * 1000 - 5001);
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    await later(1);
    expect(screen.queryByText(LINE)).toBeNull();
    expect(screen.queryByText(LANDED)).toBeNull();
    press();
    await until(() => expect(withdrawals()).toHaveLength(2));
    expect(screen.queryByText(ASK)).toBeNull();
  });

  test('coming back to the tab looks once more; leaving before the first look ends drops the second', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.useFakeTimers({ doNotFake: REAL_LOOP });
    const store = new ProfileStore(async () => void (await store.fetch()), { landed: showNotice });
    let gets = 0;
    server.respond((request) => {
      if (request.method !== 'GET') return { destroy: true };
      // Looks are numbered from one: the first opens the screen, the second follows the withdrawal
      // and is held back, the third and fourth come with the two returns to the tab. Only the
      // fourth shows the money gone.
      gets++;
      // The look after the outcome is slow: the member leaves while it runs.
      return gets === 2 ? { body: member(1250), delay: held } : { body: member(gets === 4 ? 750 : 1250) };
    });
    renderScreen(host0(store), { backendUrl: server.url, protectedStorage: { token: 't' } });
    await act(async () => store.refresh());
    fireEvent.changeText(amountInput(), '500');
    press();
    await until(() => expect(looks()).toHaveLength(2));
    // The member leaves while the second look is held, so no timer exists yet to be cleared. When
    // the look ends, the screen sees that it is no longer mounted and sets none.
    act(() => setShown0(false));
    release();
    await flush();
    await later(60_000);
    expect(looks()).toHaveLength(2);
    // Back on the tab: one look, and the line while it runs.
    act(() => setShown0(true));
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    await until(() => expect(looks()).toHaveLength(3));
    // A look made on return does not plan another, even though the withdrawal is still pending;
    // the next one needs another return.
    await later(60_000);
    expect(looks()).toHaveLength(3);
    // About two minutes have passed on the clock, well within the ten for which a withdrawal stays
    // pending, so this return still has a reason to look.
    act(() => setShown0(false));
    act(() => setShown0(true));
    await until(() => expect(screen.getByText(LANDED)).toBeOnTheScreen());
    expect(looks()).toHaveLength(4);
    expect(screen.queryByText(LINE)).toBeNull();
  });
});

describe('after an outcome is shown', () => {
  // A fast service answers before the next tap lands, and the amount stays in the field.
  test.each([
    ['accepted', { body: '{}' }, 'Withdraw request sent', false],
    [
      'refused',
      { status: 409, body: '{"message":"Insufficient balance"}' },
      'Insufficient Amount or Withdraw request failed',
      false,
    ],
    [
      'unconfirmed',
      { destroy: true },
      'We could not confirm your withdrawal. It may still go through: check your balance in a few minutes before you try again.',
      true,
    ],
  ])(
    '%s: three taps 120 ms apart on a fast service send one withdrawal; a tap 1 s after the outcome sends again (asking first: %s)',
    async (_name, answer, notice, asks) => {
      jest.useFakeTimers({ doNotFake: REAL_LOOP });
      // One answer for each of the two withdrawals expected: the one from the first tap and the
      // one after the pause.
      server.answer(answer).answer(answer);
      show();
      fireEvent.changeText(amountInput(), '600');
      // Each tap is followed until its request, if any, has ended.
      const settled = () =>
        until(() => {
          expect(screen.queryByTestId('withdraw-busy')).toBeNull();
          expect(screen.getByText(notice)).toBeOnTheScreen();
        });
      // The taps fall at 0, 120 and 240 ms after the outcome. With a fast service the busy layer
      // is already gone by the second tap, so the pause after an outcome is what stops it.
      for (let tap = 0; tap < 3; tap++) {
        if (tap > 0) act(() => void jest.advanceTimersByTime(120));
        press();
        await settled();
      }
      expect(server.requests).toHaveLength(1);
      // 999 ms after the outcome: still the same intent.
      act(() => void jest.advanceTimersByTime(999 - 240));
      press();
      await settled();
      expect(server.requests).toHaveLength(1);
      // The clock stood at 240 + 759 = 999 ms, and this step makes it 1000, where a tap counts as
      // a new wish. The ignored taps did not restart the pause.
      act(() => void jest.advanceTimersByTime(1));
      press();
      // Once the pause is over the unconfirmed case meets a second barrier, the question, so the
      // count must still be 1 until Send is pressed.
      if (asks) {
        await flush();
        expect(server.requests).toHaveLength(1);
        fireEvent.press(screen.getByText('Send'));
      }
      await until(() => expect(server.requests).toHaveLength(2));
      await settled();
    },
  );
});

describe('the balance above the amount', () => {
  const member = (balance: number) =>
    JSON.stringify({ firstname: 'Asha', lastname: 'Rao', address: { address: 'Pune' }, upi_id: 'asha@upi', balance });

  /** The home screen's store: its refresh fetches through the store and says its own failures. */
  async function shownWithStore() {
    const store = new ProfileStore(async () => void (await store.fetch()));
    server.answer({ body: member(1250) });
    renderScreen(() => <WithdrawScreen profile={store} />, {
      backendUrl: server.url,
      protectedStorage: { token: 't' },
    });
    // Before the first answer there is no balance line at all, so a missing figure cannot be
    // mistaken for an empty wallet.
    expect(screen.queryByLabelText(/^Wallet Balance/)).toBeNull();
    await act(async () => store.refresh());
    return store;
  }

  test.each([
    ['answers with the new balance', { body: member(750) }, 'Wallet Balance: ₹ 750.0'],
    ['fails', { status: 500, body: '{}' }, 'Wallet Balance: ₹ 1250.0'],
    ['loses its connection', { destroy: true }, 'Wallet Balance: ₹ 1250.0'],
  ])('an accepted withdrawal whose refresh %s is "sent", with %s', async (_name, refresh, line) => {
    await shownWithStore();
    expect(screen.getByLabelText('Wallet Balance: ₹ 1250.0')).toBeOnTheScreen();
    // The first answer goes to the withdrawal and the second to the refresh that follows it. When
    // that refresh fails, the line keeps 1250.0: the screen does not subtract the 500 by itself.
    server.answer({ body: '{}' }).answer(refresh);
    await withdraw('500');
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    expect(screen.getByLabelText(line)).toBeOnTheScreen();
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
  });

  test('written as the dashboard writes it', async () => {
    const store = await shownWithStore();
    for (const [balance, line] of [
      [0, 'Wallet Balance: ₹ 0.0'],
      [1234.5, 'Wallet Balance: ₹ 1234.5'],
    ] as const) {
      // Puts a profile straight into the store without a request, which also shows that the screen
      // redraws on a store change alone.
      act(() => store.accept({ balance, earnings: 0, upiId: 'asha@upi', fields: { values: {}, failed: false } }));
      // Read out as one line: the label and the amount, which are drawn as two texts.
      expect(screen.getByLabelText(line)).toBeOnTheScreen();
      expect(screen.getByText(line.replace('Wallet Balance: ', ''))).toBeOnTheScreen();
    }
  });
});

describe('the form while a request runs', () => {
  test('three taps 120 ms apart on a slow service send one withdrawal', async () => {
    let release!: () => void;
    server.answer({ body: '{}', delay: new Promise<void>((r) => (release = r)) });
    // Answers whatever comes after the held request, so that an extra withdrawal would succeed and
    // show up in the counts rather than hang.
    server.respond(() => ({ body: '{}' }));
    const { successes } = show();
    fireEvent.changeText(amountInput(), '600');
    for (let tap = 0; tap < 3; tap++) {
      press();
      await realWait(120);
    }
    // Three waits of 120 ms make 360, so this adds 40 and the answer is released about 400 ms
    // after the first tap.
    await realWait(400 - 3 * 120);
    release();
    expect(await screen.findByText('Withdraw request sent')).toBeTruthy();
    // Leaves time for a late second request to arrive, since a count taken right at the notice
    // could miss it.
    await realWait(200);
    expect(server.requests).toHaveLength(1);
    expect(successes).toHaveLength(1);
  });

  test('a tap during the refresh after an accepted request sends nothing', async () => {
    let finishRefresh!: () => void;
    server.respond(() => ({ body: '{}' }));
    show({
      upiId: 'ravi@upi',
      onWithdrawSuccess: () => new Promise<void>((resolve) => (finishRefresh = resolve)),
    });
    await withdraw('600');
    // The resolver exists only once the refresh has begun, which means that the withdrawal has
    // been accepted and the tap below falls in the time between answer and notice.
    await waitFor(() => expect(finishRefresh).toBeDefined());
    // Past the dark layer, as Enter on the focused button is in the browser: only the guard is left.
    const button = screen.UNSAFE_getByProps({ accessibilityLabel: 'Request Withdraw', mode: 'contained' });
    // Calls the handler itself, so neither the layer nor the disabled touch area can swallow the
    // press.
    act(() => (button.props.onPress as () => void)());
    await realWait(100);
    expect(server.requests).toHaveLength(1);
    await act(async () => finishRefresh());
    expect(await screen.findByText('Withdraw request sent')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  test('the dark layer takes every touch: a second press sends nothing', async () => {
    let release!: () => void;
    server.answer({ body: '{}', delay: new Promise<void>((r) => (release = r)) });
    show();
    await withdraw('600');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('withdraw-busy')).toBeOnTheScreen();
    press();
    await flush();
    release();
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  test('two presses before the token is read start one request', async () => {
    server.respond(() => ({ body: '{}' }));
    show();
    fireEvent.changeText(amountInput(), '600');
    press();
    // Nothing is awaited between the two presses, so the first has to take the guard at once,
    // before its first asynchronous step.
    press();
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    await flush();
    expect(server.requests).toHaveLength(1);
  });
});

describe('props from the home screen', () => {
  test.each([
    ['absent', undefined, '', true, true],
    ['empty', '', '', false, true],
    ['present', 'member@upi', 'member@upi', false, false],
  ])('UPI ID %s: the read-only field shows %j', (_name, upiId, shown, errorLine, hint) => {
    // An empty ID gives the hint without the error line: the error is for an ID that is absent,
    // the hint for one that cannot be used.
    show({ upiId });
    expect(screen.getByLabelText('UPI ID').props).toMatchObject({ value: shown, editable: false, readOnly: true });
    expect(!!screen.queryByText('UPI ID not available')).toBe(errorLine);
    // A missing UPI ID says where to set it.
    expect(!!screen.queryByText('Set your UPI ID on the Profile tab')).toBe(hint);
  });

  test('new props on a redraw keep the typed amount, and the next press uses them', async () => {
    const later: string[] = [];
    server.respond(() => ({ body: '{}' }));
    show({ upiId: undefined });
    fireEvent.changeText(amountInput(), '650');
    // The new store carries a different refresh as well. The press below must use both from the
    // new props, since the screen reads them at the time of the press and keeps no copy from its
    // first render.
    act(() => setProps({ upiId: 'new@upi', onWithdrawSuccess: async () => void later.push('new') }));
    expect(amountInput().props.value).toBe('650');
    expect(screen.getByLabelText('UPI ID').props.value).toBe('new@upi');
    expect(screen.queryByText('UPI ID not available')).toBeNull();
    expect(screen.queryByText('Set your UPI ID on the Profile tab')).toBeNull();
    press();
    expect(await screen.findByText('Withdraw request sent')).toBeOnTheScreen();
    expect(JSON.parse(server.last().text()).upi).toBe('new@upi');
    expect(later).toEqual(['new']);
  });

  test('leaving the tab and coming back empties the amount', () => {
    show();
    fireEvent.changeText(amountInput(), '900');
    // Hiding unmounts the screen and discards its state object; showing it again creates a fresh
    // one with an empty amount.
    act(() => setShown(false));
    act(() => setShown(true));
    expect(amountInput().props.value).toBe('');
  });

  test('an answer after leaving the tab shows nothing, though the refresh still runs', async () => {
    let release!: () => void;
    server.answer({ body: '{}', delay: new Promise<void>((r) => (release = r)) });
    const { successes } = show();
    await withdraw('600');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => setShown(false));
    release();
    // There is no notice to wait for here, so the refresh serves as the sign that the answer was
    // handled. The flush after it lets the rest of the send run before the notice is checked to be
    // absent.
    await waitFor(() => expect(successes).toHaveLength(1));
    await flush();
    expect(screen.queryByText('Withdraw request sent')).toBeNull();
  });
});

test('the ad network is asked to start once, without waiting', () => {
  const { fakes } = show();
  // The start is asked for as the screen mounts, so the count is 1 right after the render, with no
  // wait in between.
  expect(fakes.ads.initializeCalls).toBe(1);
});
