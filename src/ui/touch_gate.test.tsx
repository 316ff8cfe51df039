import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { holdTouches, TouchGate } from './touch_gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A press beginning at this spot, as both platforms' touch handling reports it to the gate first. */
function pressAt(x: number, y: number): boolean {
  return fireEvent(screen.getByTestId('touch-gate'), 'startShouldSetResponderCapture', {
    nativeEvent: { pageX: x, pageY: y },
  }) as unknown as boolean;
}

/**
 * Whether a press at this spot lands on the cover as drawn: a round view, which the
 * browser's hit test and the toolkit's take, so a press there reaches nothing below.
 */
function heldAt(x: number, y: number): boolean {
  const cover = screen.queryByTestId('touch-gate-cover');
  if (!cover) return false;
  const { left, top, width, height, borderRadius } = StyleSheet.flatten(cover.props.style) as Record<string, number>;
  expect(width).toBe(height);
  expect(borderRadius).toBe(width! / 2);
  return Math.hypot(x - (left! + width! / 2), y - (top! + height! / 2)) <= borderRadius!;
}

function showGate() {
  render(
    <TouchGate>
      <Text>screen</Text>
    </TouchGate>,
  );
}

/** A tap at (100, 400) that moves to another screen; `earlier` moves before it, long settled. */
function tapThatMoves(earlier: number) {
  for (let move = 0; move < earlier; move++) {
    pressAt(300, 50);
    act(() => holdTouches());
    act(() => void jest.advanceTimersByTime(5000));
  }
  // The gate only notes where a press begins; it never takes one.
  expect(pressAt(100, 400)).toBe(false);
  act(() => holdTouches());
}

describe.each([
  ['the first move of a run', 0],
  ['a later move', 2],
])('%s', (_name, earlier) => {
  test.each([
    ['the same spot, 499 ms on', true, 0, 0, 499],
    ['the same spot, 500 ms on', false, 0, 0, 500],
    ['24 dp to the right, at once', true, 24, 0, 0],
    ['25 dp to the right, at once', false, 25, 0, 0],
    ['24 dp above, 499 ms on', true, 0, -24, 499],
    ['25 dp below, at once', false, 0, 25, 0],
    ['16 dp each way (22.6 dp off), at once', true, 16, 16, 0],
    ['18 dp each way (25.5 dp off), at once', false, 18, 18, 0],
    ['a field across the screen, 50 ms on', false, 0, -300, 50],
  ])('a press %s: held back %s', (_spot, held, dx, dy, ms) => {
    showGate();
    tapThatMoves(earlier);
    if (ms > 0) act(() => void jest.advanceTimersByTime(ms));
    expect(heldAt(100 + dx, 400 + dy)).toBe(held);
  });
});

test('a move no press caused (the splash) holds nothing back', () => {
  showGate();
  act(() => holdTouches());
  expect(screen.queryByTestId('touch-gate-cover')).toBeNull();
});

test('a second move within the first one’s half second guards the press that caused it, for its own half second', () => {
  showGate();
  tapThatMoves(0);
  act(() => void jest.advanceTimersByTime(300));
  pressAt(200, 100);
  act(() => holdTouches());
  expect([heldAt(100, 400), heldAt(200, 100)]).toEqual([false, true]);
  act(() => void jest.advanceTimersByTime(499));
  expect(heldAt(200, 100)).toBe(true);
  act(() => void jest.advanceTimersByTime(1));
  expect(heldAt(200, 100)).toBe(false);
});
