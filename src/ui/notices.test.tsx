import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NOTICE_DURATION_MS, NoticeHost, resetNotices, showNotice, useNoticeInset } from './notices';

function renderHost() {
  render(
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
  expect(screen.getByText('Contact To Admin!')).toBeTruthy();
  advance(NOTICE_DURATION_MS - 100);
  expect(screen.getByText('Contact To Admin!')).toBeTruthy();
  advance(1000);
  expect(screen.queryByText('Contact To Admin!')).toBeNull();
});

test('a newer notice replaces the shown one and gets its own 4 seconds', () => {
  renderHost();
  act(() => showNotice('first'));
  advance(3000);
  act(() => showNotice('second'));
  expect(screen.queryByText('first')).toBeNull();
  advance(3000);
  expect(screen.getByText('second')).toBeTruthy();
  advance(1500);
  expect(screen.queryByText('second')).toBeNull();
});

test('the same text twice restarts the time', () => {
  renderHost();
  act(() => showNotice('same'));
  advance(3000);
  act(() => showNotice('same'));
  advance(3000);
  expect(screen.getByText('same')).toBeTruthy();
});

test('a notice can offer a way on', () => {
  renderHost();
  const onPress = jest.fn();
  act(() => showNotice('Your session has ended. Please log in again.', { label: 'Log in', onPress }));
  fireEvent.press(screen.getByText('Log in'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a screen with its own bottom bar keeps notices above it while it is shown', () => {
  function WithFoot() {
    useNoticeInset(120);
    return null;
  }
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
  const view = render(tree(true));
  act(() => showNotice('above the tabs'));
  expect(bottomOf('above the tabs')).toBe(120);
  view.rerender(tree(false));
  act(() => showNotice('at the foot'));
  expect(bottomOf('at the foot')).toBe(0);
});
