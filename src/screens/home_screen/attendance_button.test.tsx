/*
 * Checks that the attendance button's label stays readable in both looks. The button is rendered,
 * the label and box colours are read from its flattened styles, the translucent box is blended
 * over the header colour, and the contrast of label to blend is held against 4.5. The first test
 * runs the same arithmetic on a pair with a known result, so the second can rely on it.
 */
import { screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { flush, renderTree } from '../../../test/render';
import { theme } from '../../ui/theme';
import { AttendanceButton } from './attendance_button';

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [, r = '', g = '', b = ''] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), 1];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color);
  // Throwing keeps a colour in another notation, such as a name or three-digit hex, from turning
  // into NaN.
  if (!rgb) throw new Error(`Unknown colour ${color}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

/** A translucent colour as it shows over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  // A channel of 66 at alpha 0.8 over 200 gives 52.8 + 40 = 92.8.
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/** WCAG 2 relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
/**
 * Argument order does not matter; white and black give 1.05 / 0.05 = 21, the highest ratio.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [Math.max(luminance(a), luminance(b)), Math.min(luminance(a), luminance(b))];
  return (hi + 0.05) / (lo + 0.05);
}

test('the contrast measure reproduces the old unmarked look (white on grey at half opacity)', () => {
  const oldBox = over(parse('rgba(158,158,158,0.5)'), parse(theme.colors.elevation.level2));
  // One decimal digit means a tolerance of 0.05 around 1.71.
  expect(contrast(parse('#FFFFFF'), oldBox)).toBeCloseTo(1.71, 1);
});

test.each([
  ['unmarked', false, 'Mark Attendance'],
  ['marked', true, 'Marked'],
])('the %s label reaches 4.5:1 against its box on the app bar', async (_look, marked, label) => {
  renderTree(
    <PaperProvider theme={theme}>
      <AttendanceButton marked={marked} width={412} onPress={() => {}} />
    </PaperProvider>,
  );
  await flush();
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  const text = screen.getByTestId('attendance-label');
  expect(text.props.children).toBe(label);
  // The drawn box inside the taller press target.
  const box = StyleSheet.flatten(screen.getByTestId('attendance-box').props.style) as { backgroundColor: string };
  const ink = StyleSheet.flatten(text.props.style) as { color: string };
  // The app bar of the home screen is an elevated header.
  const shown = over(parse(box.backgroundColor), parse(theme.colors.elevation.level2));
  // With an opaque box the blend would return the box unchanged and the header colour would no
  // longer matter.
  expect(parse(box.backgroundColor)[3]).toBeLessThan(1); // still a translucent box
  expect(contrast(parse(ink.color), shown)).toBeGreaterThanOrEqual(4.5);
});
