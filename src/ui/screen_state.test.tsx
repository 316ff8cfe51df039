/*
 * Checks when a screen's state may still redraw, show a notice or navigate, and when its notice
 * goes away. `ProbeState` makes the protected operations callable, and the probe component puts
 * the state it creates into the shared `probe`, so a test can call it from outside at any moment,
 * even after its screen is gone. Some tests unmount the tree, others move through the navigator,
 * since the two reach the state by different paths.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { flush, installFakes, renderScreen, renderTree } from '../../test/render';
import { navigationRef } from './navigation';
import { NoticeHost } from './notices';
import { ScreenState, useScreenState, type Move } from './screen_state';

/** A screen whose operations the test calls after it is gone or going. */
class ProbeState extends ScreenState {
  count = 0;
  bump(): void {
    // The increment is inside the callback, so `count` also tells whether `setState` ran the
    // change at all.
    this.setState(() => this.count++);
  }
  tell(text: string): void {
    this.notice(text);
  }
  go(move: Move): void {
    this.navigate(move);
  }
}

let probe: ProbeState;
function Probe() {
  // The creating function runs once per mounted component, so `probe` holds the state of the one
  // mounted last.
  const state = useScreenState(() => (probe = new ProbeState()), {});
  return <Text>{`count:${state.count}`}</Text>;
}

beforeEach(() => installFakes());

test('setState redraws while the screen is up and does nothing once it is removed', () => {
  const view = renderTree(<Probe />);
  act(() => probe.bump());
  expect(screen.getByText('count:1')).toBeOnTheScreen();
  const removed = probe;
  view.unmount();
  removed.bump();
  expect(removed.count).toBe(1);
});

test('a notice from a removed screen is dropped; one from a shown screen is shown', () => {
  renderTree(
    <>
      <Probe />
      <NoticeHost />
    </>,
  );
  act(() => probe.tell('while up'));
  expect(screen.getByText('while up')).toBeOnTheScreen();
  const removed = probe;
  act(() => removed.dispose());
  // This is what makes `notice` return early; `dispose` is the base class's empty method here. The
  // tree stays up, so the host could still draw a notice that got through.
  removed.mounted = false;
  act(() => removed.tell('after removal'));
  expect(screen.queryByText('after removal')).toBeNull();
});

test('once navigation begins to remove a screen, a notice or navigation from it is dropped', async () => {
  function Leaving() {
    // Has to come before the effect below: its own `beforeRemove` listener is then added first and
    // has marked the state as leaving when the test's listener runs.
    const state = useScreenState(() => (probe = new ProbeState()), {});
    const navigation = useNavigation();
    // Runs while the screen is still mounted, as a late answer during a pop animation would.
    useEffect(
      () =>
        navigation.addListener('beforeRemove', () => {
          state.tell('during removal');
          state.go({ push: '/register' });
        }),
      [navigation, state],
    );
    return <Text>leaving screen</Text>;
  }
  renderScreen(Leaving);
  await screen.findByText('leaving screen');
  // Dispatched straight to the navigator, so the removal does not start from the state's own
  // `navigate`.
  act(() => navigationRef.dispatch(StackActions.replace('/home')));
  await screen.findByText('route:/home');
  expect(screen.queryByText('during removal')).toBeNull();
  expect(screen.queryByText('route:/register')).toBeNull();
});

describe("a screen's notice goes when the screen is left", () => {
  let closePage: () => void;
  /** The probe as a tab's page, inside a screen that stays. */
  function Page() {
    const [open, setOpen] = useState(true);
    useEffect(() => {
      closePage = () => setOpen(false);
    }, []);
    return open ? <Probe /> : <Text>page closed</Text>;
  }

  // The cases reach `left()` in different ways: the cleanup on unmounting, the `blur` listener,
  // and `leave()` on `beforeRemove`. In the last, `navigate` finds the notice no longer fresh, so
  // it is not carried along.
  test.each<[string, (state: ProbeState) => void]>([
    ['its page closed, as a tab is', () => closePage()],
    ['covered by a screen it did not open itself', () => navigationRef.dispatch(StackActions.push('/register'))],
    ['replaced later, by a move of its own', (state) => state.go({ replace: '/home' })],
  ])('%s', async (_name, leave) => {
    renderScreen(Page);
    await screen.findByText('count:0');
    const state = probe;
    act(() => state.tell('from the probe'));
    // A later turn: the notice is no longer the news of the move.
    await flush();
    expect(screen.getByText('from the probe')).toBeTruthy();
    act(() => leave(state));
    await flush();
    expect(screen.queryByText('from the probe')).toBeNull();
  });

  test('stays when shown together with the move that leaves the screen', async () => {
    renderScreen(Probe);
    await screen.findByText('count:0');
    // Both calls share one turn. The promise that ends the notice's freshness cannot run between
    // them, so `navigate` marks the notice as carried and `left()` spares it.
    act(() => {
      probe.tell('goes along');
      probe.go({ replace: '/home' });
    });
    await screen.findByText('route:/home');
    expect(screen.getByText('goes along')).toBeTruthy();
  });
});
