import { hasControlCharacters, isUpiId } from './form_rules';

// The service holds the same table for its own copy of the rule.
/** Texts of the one UPI ID form, letter case as given. */
const UPI_IDS_OF_THE_FORM: string[] = [
  'ravi@upi',
  'demo.member@upi',
  'Ravi_K-9@OkAxis',
  'ab@cd',
  `${'a'.repeat(256)}@${'b'.repeat(64)}`,
];

/** Texts that are not one, with why. */
const NOT_UPI_IDS: [why: string, text: string][] = [
  ['no at sign', 'no-at-sign'],
  ['a script link', 'javascript:alert(1)'],
  ['markup', '<img src=x onerror=alert(1)>@upi'],
  ['two at signs', 'ravi@upi@upi'],
  ['a one-letter handle', 'r@upi'],
  ['a handle over 256', `${'a'.repeat(257)}@upi`],
  ['a one-letter provider', 'ravi@u'],
  ['a provider over 64', `ravi@${'b'.repeat(65)}`],
  ['digits in the provider', 'ravi@upi1'],
  ['a dot in the provider', 'ravi@ok.axis'],
  ['blanks around', ' ravi@upi '],
  ['a blank inside', 'ravi k@upi'],
  ['a no-break space', 'ravi\u00a0@upi'],
  ['a Hangul filler', 'ravi\u3164@upi'],
  ['a halfwidth Hangul filler', 'ravi\uffa0@upi'],
  ['a blank Braille pattern', 'ravi\u2800@upi'],
  ['a combining grapheme joiner', 'ravi\u034f@upi'],
  ['a variation selector', 'ravi\ufe0f@upi'],
  ['a line separator', 'ravi\u2028@upi'],
  ['a paragraph separator', 'ravi\u2029@upi'],
  ['a C1 next line', 'ravi\u0085@upi'],
  ['a C1 control sequence introducer', 'ravi\u009b@upi'],
  ['a Cyrillic letter that looks Latin', 'r\u0430vi@upi'],
  ['fullwidth letters', 'ｒａｖｉ@upi'],
  ['nothing', ''],
];

describe('isUpiId', () => {
  test.each(UPI_IDS_OF_THE_FORM)('takes %s', (text) => {
    expect(isUpiId(text)).toBe(true);
  });

  test.each(NOT_UPI_IDS)('refuses %s', (_why, text) => {
    expect(isUpiId(text)).toBe(false);
  });
});

describe('hasControlCharacters', () => {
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
