/*
 * Draws `NoticeHost` on a fake clock, raises notices with `showNotice` and checks how long they
 * stay, what replaces them and how high they sit. The notice lives in the module, not in the tree,
 * so it would outlast a test's render; each test therefore begins with `resetNotices`. Calls that
 * change it are wrapped in `act` so that the host has redrawn before the next check.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_INSETS } from '../../test/safe_area';
import { NoticeHost, resetNotices, showNotice, useNoticeInset } from './notices';
import { renderTree } from '../../test/render';

function renderHost() {
  return renderTree(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  resetNotices();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a notice shows for 4 seconds', () => {
  renderHost();
  act(() => showNotice('Contact To Admin!'));
  expect(screen.getByText('Contact To Admin!')).toBeOnTheScreen();
  // Looks on both sides of the 4000 ms: at 3900 the notice is still there, at 4900 it is gone.
  advance(3900);
  expect(screen.getByText('Contact To Admin!')).toBeOnTheScreen();
  advance(1000);
  expect(screen.queryByText('Contact To Admin!')).toBeNull();
});

test('a newer notice replaces the shown one and gets its own 4 seconds', () => {
  renderHost();
  act(() => showNotice('first'));
  advance(3000);
  act(() => showNotice('second'));
  expect(screen.queryByText('first')).toBeNull();
  // Now 6000 ms after 'first' and 3000 after 'second'. A timer kept from 'first' would have
  // removed 'second' at 4000.
  advance(3000);
  expect(screen.getByText('second')).toBeOnTheScreen();
  advance(1500);
  expect(screen.queryByText('second')).toBeNull();
});

test('the same text twice restarts the time', () => {
  renderHost();
  act(() => showNotice('same'));
  advance(3000);
  // Equal text still gets a new id, which is the snackbar's key, so a new snackbar with a new
  // timer is mounted.
  act(() => showNotice('same'));
  advance(3000);
  expect(screen.getByText('same')).toBeOnTheScreen();
});

test('a notice can offer a way on', async () => {
  const { user } = renderHost();
  const onPress = jest.fn();
  act(() => showNotice('Your session has ended. Please log in again.', { label: 'Log in', onPress }));
  await user.press(screen.getByText('Log in'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a screen with its own bottom bar keeps notices above it while it is shown', () => {
  function WithFoot() {
    useNoticeInset(120);
    return null;
  }
  // Climbs from the text to the nearest ancestor with a numeric `bottom`, the snackbar's wrapper.
  // Finding none gives undefined, so the check for 0 cannot pass by accident.
  const bottomOf = (text: string) => {
    let node = screen.getByText(text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (style && typeof style.bottom === 'number') return style.bottom;
      node = node.parent;
    }
    return undefined;
  };
  const tree = (foot: boolean) => (
    <PaperProvider>
      <NoticeHost />
      {foot && <WithFoot />}
    </PaperProvider>
  );
  const view = renderTree(tree(true));
  act(() => showNotice('above the tabs'));
  expect(bottomOf('above the tabs')).toBe(120);
  // Unmounting `WithFoot` runs the cleanup of `useNoticeInset`, which sets the inset back to 0.
  view.rerender(tree(false));
  act(() => showNotice('at the foot'));
  expect(bottomOf('at the foot')).toBe(0);
});

test('on a phone, a notice over a foot that covers the gesture bar sits right above the foot, not a gesture bar higher', () => {
  function WithFoot() {
    // The foot's height includes the gesture bar, which it pads itself by.
    useNoticeInset(120);
    return null;
  }
  renderTree(
    <SafeAreaProvider>
      <PaperProvider>
        <NoticeHost />
        <WithFoot />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  act(() => showNotice('above the tabs'));
  // What lifts the text off the window's foot: the wrapper's offset and the paddings under the text.
  let lift = 0;
  for (let node = screen.getByText('above the tabs').parent; node; node = node.parent) {
    // Only host nodes have a string type. Components above them may carry the same style as a
    // prop, and it would be counted twice.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.bottom === 'number') lift += style.bottom;
    if (typeof style.paddingBottom === 'number') lift += style.paddingBottom;
  }
  // With a bottom inset of 0 the sum would be 120 even if the host ignored the safe area.
  expect(PHONE_INSETS.bottom).toBeGreaterThan(0);
  // The wrapper sits at 120 minus the inset and the snackbar pads itself by the inset, which makes
  // 120 again.
  expect(lift).toBe(120);
});
