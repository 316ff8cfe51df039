/*
 * Checks two form rules against tables: what `checkUpiId` returns for each shared UPI case, and
 * where the range of `hasControlCharacters` begins and ends.
 */
import { UPI_CASES } from '../../test/upi_ids';
import { checkUpiId, hasControlCharacters } from './form_rules';

// The stand-in reads the same table for what it answers to each of these.
describe('checkUpiId: what Profile does with a typed UPI ID', () => {
  test.each(UPI_CASES)('$why: $app', ({ text, app }) => {
    // An `app` of 'sent' expects neither error nor hint, and 'hint' expects only the hint; any
    // other value is itself the expected error text.
    const expected =
      app === 'sent'
        ? { error: null, hint: null }
        : app === 'hint'
          ? { error: null, hint: 'This does not look like a UPI ID (name@bank).' }
          : { error: app, hint: null };
    expect(checkUpiId(text)).toEqual(expected);
  });
});

describe('hasControlCharacters', () => {
  // The edges matter most: U+009F is still found, while U+00A0 right after it is not.
  test.each([
    ['NUL', '\u0000', true],
    ['a line feed', 'a\nb', true],
    ['DEL', '\u007f', true],
    ['the first C1, U+0080', '\u0080', true],
    ['next line, U+0085', 'Ravi\u0085Kumar', true],
    ['control sequence introducer, U+009B', '\u009b31m', true],
    ['the last C1, U+009F', '\u009f', true],
    ['a no-break space, U+00A0, the first after them', '4,\u00a0Lake View', false],
    ['letters of other scripts', 'आशा é ₹', false],
  ])('%s: %s', (_name, text, found) => {
    expect(hasControlCharacters(text)).toBe(found);
  });
});
