import cases from '../../test/utf8_answers.json';
import { decodeStrictly } from '../../test/native_decoder';
import { countValues } from './answer_limit';
import { decodeUtf8ByteByByte, decodeUtf8Fallback, platformUtf8Decoder } from './text_codec';

// One table for every strict decoder of answers; the native module's Kotlin runs the same
// table on the JVM (check:android), so the words a refusal gives never depend on the engine.
const bytesOf = (hex: string) => Uint8Array.from(hex.split(' ').filter(Boolean), (pair) => parseInt(pair, 16));
const platform = platformUtf8Decoder(TextDecoder);

const decoders: [string, (bytes: Uint8Array) => string][] = [
  ['our own decoder', decodeUtf8Fallback],
  ['our own decoder, byte by byte', decodeUtf8ByteByByte],
  ['the platform decoder', (bytes) => platform!(bytes)],
  ["the phone model's native decoder", (bytes) => decodeStrictly(bytes, 0)],
];

const outcome = (decode: () => string) => {
  try {
    return { text: decode() };
  } catch (error) {
    return { refused: (error as Error).message };
  }
};

describe.each(decoders)('%s', (_name, decode) => {
  test.each(cases.decode)('$name', ({ name: _name, hex, ...want }) => {
    expect(outcome(() => decode(bytesOf(hex)))).toEqual(want);
  });
});

const counters: [string, (text: string, max: number) => void][] = [
  ['counted on the text', (text, max) => void countValues(text, 0, max > 0 ? max : Infinity)],
  [
    "counted by the phone model's native decoder",
    (text, max) => void decodeStrictly(new TextEncoder().encode(text), max),
  ],
];

describe.each(counters)('values %s', (_name, count) => {
  test.each(cases.values)('$name', ({ text, maxValues, refused }) => {
    const said = outcome(() => {
      count(text, maxValues);
      return '';
    });
    expect(said).toEqual(refused ? { refused: `The answer holds more than ${maxValues} values` } : { text: '' });
  });
});
