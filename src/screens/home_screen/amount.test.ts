/*
 * Table tests for both directions of an amount: writing a double as dashboard text, and reading a
 * loosely typed value as a number, where anything but a plain decimal gives 0.
 */
import { readDecimal } from '../../wire/answers';
import { formatAmount } from './amount';

test.each([
  [150, '150.0'],
  [1234.5, '1234.5'],
  [0, '0.0'],
  [-5, '-5.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
  [999999999999999900000, '999999999999999900000.0'],
  [1e-7, '1e-7'],
  [0.000001, '0.000001'],
])('%p shows as %s', (value, text) => {
  expect(formatAmount(value)).toBe(text);
});

test.each([
  [150, 150],
  ['150', 150],
  [' 150.75 ', 150.75],
  ['-.5', -0.5],
  ['1e3', 1000],
  ['1.5E-2', 0.015],
  ['', 0],
  ['abc', 0],
  ['12abc', 0],
  ['0x10', 0],
  ['Infinity', 0],
  ['1,5', 0],
  [null, 0],
  [undefined, 0],
  [true, 0],
  [{ value: 1 }, 0],
])('%p reads as %p', (value, number) => {
  // toBe tells 0 from -0, so a fallback of -0 would fail.
  expect(readDecimal(value)).toBe(number);
});
