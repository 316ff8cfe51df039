/*
 * Runs one table of byte sequences through three UTF-8 decoding paths: the chunked fallback, its
 * byte-by-byte loop and the wrapper around the runtime's TextDecoder. Each path has to give the
 * same text for good input and throw DecodeError for bad input. A further pass compares the
 * refusal messages of the wrapper and the fallback. The last group hands stub constructors to the
 * probe and expects null.
 */
import { DecodeError, decodeUtf8ByteByByte, decodeUtf8Fallback, platformUtf8Decoder } from './text_codec';

/**
 * Null when the probe turns the runtime's decoder down; the platform rows would then fail with a
 * TypeError, and the first test shows the cause.
 */
const platform = platformUtf8Decoder(TextDecoder);

// Both ways of decoding must agree on every case: the platform's where it
// behaves, and ours where it is missing or lax.
const decoders: [string, (bytes: Uint8Array) => string][] = [
  ['our own decoder', decodeUtf8Fallback],
  ['our own decoder, byte by byte', decodeUtf8ByteByByte],
  ['the platform decoder', (bytes) => platform!(bytes)],
];

test('this runtime has a TextDecoder that passes the probe', () => {
  expect(platform).not.toBeNull();
});

/**
 * Shared by the refusal test and the message comparison. The last entry puts its bad sequence at
 * offset 20000, in the third chunk of 8192 bytes, after two chunks have already decoded.
 */
const REFUSED: [string, number[]][] = [
  ['a stray continuation byte', [0x7b, 0x80, 0x7d]],
  ['a lead byte that never starts a sequence', [0xff]],
  ['a sequence cut short at the end', [0x41, 0xe2, 0x82]],
  ['a sequence cut short by ASCII', [0xe2, 0x41, 0x42]],
  ['an overlong two-byte form', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
  ['an encoded high surrogate', [0xed, 0xa0, 0x80]],
  ['an encoded low surrogate', [0xed, 0xbf, 0xbf]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a bad byte past the first chunks', [...new Array<number>(20_000).fill(0x41), 0xe2, 0x82, 0xff]],
];

describe.each(decoders)('%s', (_name, decode) => {
  test.each([
    ['nothing', [], ''],
    ['ASCII', [0x7b, 0x22, 0x61, 0x22, 0x7d], '{"a"}'],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80], 'é₹😀'],
    [
      'the edges of each width',
      [0x7f, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf],
      '\x7f\x80\u07ff\u0800\uffff',
    ],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte order mark, kept as text', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decode(Uint8Array.from(bytes))).toBe(text);
  });

  test.each(REFUSED)('refuses %s', (_case, bytes) => {
    // Checking the class matters: a URIError leaking from decodeURIComponent would fail here.
    expect(() => decode(Uint8Array.from(bytes))).toThrow(DecodeError);
  });

  test('a long text of mixed widths comes back whole, across chunk boundaries', () => {
    // Several chunks of code units, with four-byte characters split across the seams.
    const text = 'a₹😀é'.repeat(20_000);
    // Each repeat is 10 bytes and 5 code units. The fallback's first cut, at byte 8192, lands
    // inside "₹" and moves back to 8191; the byte loop's cut at unit 32768 falls between the two
    // surrogates of "😀", which joining restores.
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});

test.each(REFUSED)('both decoders refuse %s in the same words', (_case, bytes) => {
  // The member may see this text; it must not depend on which decoder the engine has.
  const words = (decode: (bytes: Uint8Array) => string) => {
    try {
      decode(Uint8Array.from(bytes));
    } catch (error) {
      return (error as Error).message;
    }
    // Two decoders that both accept would compare equal here, so the refusal itself is proved by
    // the table test above.
    return 'no refusal';
  };
  expect(words(platform!)).toBe(words(decodeUtf8Fallback));
});

describe('the probe', () => {
  const laxDecoder = class {
    decode(bytes: Uint8Array) {
      return new TextDecoder('utf-8').decode(bytes); // replaces bad bytes instead of refusing them
    }
  };
  // Strict about bad bytes, but without ignoreBOM the leading U+FEFF is stripped, so the sample
  // that must be kept no longer matches.
  const bomEater = class {
    decode(bytes: Uint8Array) {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    }
  };
  // The wrapper's typeof check throws on this object, and the probe turns that into null.
  const notText = class {
    decode() {
      return { length: 0 };
    }
  };
  const throwing = class {
    constructor() {
      throw new RangeError('unknown encoding');
    }
  };
  test.each([
    ['no TextDecoder at all', undefined],
    ['a decoder that replaces bad bytes', laxDecoder],
    ['a decoder that drops the byte order mark', bomEater],
    ['a decoder that gives something other than text', notText],
    ['a constructor that throws', throwing],
  ])('turns down %s, so our own decoder is used', (_case, Decoder) => {
    expect(platformUtf8Decoder(Decoder)).toBeNull();
  });
});
