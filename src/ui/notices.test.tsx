import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NOTICE_DURATION_MS, NoticeHost, resetNotices, showNotice } from './notices';

beforeEach(() => {
  jest.useFakeTimers();
  resetNotices();
  render(
    <PaperProvider>
      <NoticeHost />
    </PaperProvider>,
  );
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a notice shows for 4 seconds', () => {
  act(() => showNotice('Contact To Admin!'));
  expect(screen.getByText('Contact To Admin!')).toBeTruthy();
  advance(NOTICE_DURATION_MS - 100);
  expect(screen.getByText('Contact To Admin!')).toBeTruthy();
  advance(1000);
  expect(screen.queryByText('Contact To Admin!')).toBeNull();
});

test('a newer notice replaces the shown one and gets its own 4 seconds', () => {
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
  act(() => showNotice('same'));
  advance(3000);
  act(() => showNotice('same'));
  advance(3000);
  expect(screen.getByText('same')).toBeTruthy();
});
