/*
 * Feeds the same bytes to `readAnswerText` as a stream and as a blob, and compares the outcome
 * with `decodeBody` run on the whole byte array. Expected results are mostly computed by that
 * strict path, with refusals turned into strings so that texts and refusals compare alike. Later
 * tests pin what the comparison cannot show: chunk borders, byte positions in errors, how often
 * bytes are read in JavaScript, ceilings, and what reaches the native decoder. The decoder set
 * through `setNativeDecoder` is shared by the whole module, so each block that sets one puts it
 * back to null after every test.
 */
import { standInDecoder } from '../../test/native_decoder';
import { AnswerTooLarge, DecodeError, readAnswerText } from './answer_body';
import { setNativeDecoder, type NativeDecoder } from './native_decoder';
import { decodeBody } from './text_codec';

// On Android an answer comes as a stream (Expo's fetch) or, from React Native's own fetch,
// as a blob the platform decodes (text()); a stream's UTF-8 is decoded by our native
// decoder, or here in a build without it. What any of them gives must be exactly what the
// strict byte path gives, or the byte path's refusal.

type Shape = 'stream' | 'blob only';

/**
 * `body` is a getter on the Response prototype, so 'blob only' shadows it with an own property;
 * its undefined value sends the phone's reader down the blob branch.
 */
const answer = (
  bytes: number[] | string,
  contentType: string | null = 'application/json; charset=utf-8',
  shape: Shape = 'blob only',
) => {
  // A Uint8Array body gets no content type from Response itself, so a null `contentType` really
  // leaves the header out. A string body would be given a text/plain one.
  const response = new Response(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes), {
    headers: contentType === null ? {} : { 'content-type': contentType },
  });
  // React Native's polyfill Response has no body stream, only blob() and the rest.
  if (shape === 'blob only') Object.defineProperty(response, 'body', { value: undefined });
  return response;
};

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const BOM = [0xef, 0xbb, 0xbf];

/** What the strict byte path makes of the same answer: its text, or its refusal's words. */
function strictly(bytes: number[], contentType: string | null): string {
  try {
    return decodeBody(contentType, Uint8Array.from(bytes));
  } catch (error) {
    // Same prefix as in `readOrRefusal`, so a refusal matches only when its message, byte position
    // included, is the same.
    return `refused: ${(error as Error).message}`;
  }
}

/**
 * Bodies only, with no expected text: `strictly` supplies it for each content type. The genuine
 * U+FFFD matters because a lenient decoder writes that same character for bad bytes, so the text
 * alone cannot tell the two apart.
 */
const CASES: [string, number[]][] = [
  ['ASCII', utf8('{"token":"t"}')],
  ['every width', utf8('{"firstname":"आशा é ₹ 😀"}')],
  ['a byte order mark, which WHATWG text() drops', [...BOM, ...utf8('{}')]],
  ['two byte order marks', [...BOM, ...BOM, ...utf8('{"a":"é"}')]],
  ['a byte order mark inside', [...utf8('{"a":"'), ...BOM, ...utf8('"}')]],
  ['a genuine U+FFFD', utf8('{"a":"\ufffd"}')],
  ['a stray continuation byte', [0x7b, 0x80, 0x7d]],
  ['0xff in a text', [...utf8('{"token":"'), 0xff, ...utf8('"}')]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a sequence cut short at the end', [0x41, 0xc3]],
  ['a byte that never starts a sequence, last', [0x41, 0xff]],
  ['nothing', []],
];

/** An answer whose body arrives in the chunks given, as a phone's native side sends them. */
function chunked(chunks: number[][], contentType: string): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // A cut at either end of a body leaves one empty half, which is skipped. For the empty body
      // nothing is enqueued, and the reader's first read is already done.
      for (const chunk of chunks) if (chunk.length > 0) controller.enqueue(Uint8Array.from(chunk));
      controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': contentType } });
}

async function readOrRefusal(response: Response): Promise<string> {
  try {
    return await readAnswerText(response);
  } catch (error) {
    // Any other error fails the test here instead of passing for a refusal.
    expect(error).toBeInstanceOf(DecodeError);
    return `refused: ${(error as Error).message}`;
  }
}

// Every case runs with the stream decoded in JavaScript and by the phone model's stand-in for
// the native decoder (the blob path decodes without either).
const DECODERS: [string, NativeDecoder | null][] = [
  ['decoded in JavaScript', null],
  ['decoded natively', standInDecoder],
];

describe.each(DECODERS)('%s', (_decoder, decoder) => {
  beforeEach(() => setNativeDecoder(decoder));
  afterEach(() => setNativeDecoder(null));

  describe.each(CASES)('%s', (_name, bytes) => {
    // Nine content types in two shapes make 18 rows for each of the 12 bodies, so 216 tests per
    // decoder.
    test.each(
      (['stream', 'blob only'] as Shape[]).flatMap((shape) =>
        [
          'application/json',
          'application/json; charset=utf-8',
          'application/json; charset="UTF-8"',
          'text/html; charset=utf8',
          'text/html',
          'text/plain; charset=iso-8859-1',
          'text/plain; charset=us-ascii',
          'application/json; charset=klingon',
          null,
        ].map((contentType): [string | null, Shape] => [contentType, shape]),
      ),
    )('as %s, as a %s, reads as the strict byte path reads it', async (contentType, shape) => {
      let read: string;
      try {
        read = await readAnswerText(answer(bytes, contentType, shape));
      } catch (error) {
        expect(error).toBeInstanceOf(DecodeError);
        read = `refused: ${(error as Error).message}`;
      }
      expect(read).toBe(strictly(bytes, contentType));
    });
  });

  describe.each(['application/json', 'text/plain; charset=iso-8859-1', 'text/plain; charset=us-ascii'])(
    'as %s, decoded chunk by chunk',
    (contentType) => {
      test.each(CASES)('%s reads the same wherever the chunks are cut', async (_name, bytes) => {
        const want = strictly(bytes, contentType);
        // One chunk per byte first, then every split in two, the ends included: the two bytes 0x41
        // 0xc3 are read four ways.
        const cuts: number[][][] = [bytes.map((b) => [b])];
        for (let at = 0; at <= bytes.length; at++) cuts.push([bytes.slice(0, at), bytes.slice(at)]);
        // The chunks stand on both sides of the comparison only so that a failure prints the cut
        // that caused it.
        for (const chunks of cuts)
          expect([chunks, await readOrRefusal(chunked(chunks, contentType))]).toEqual([chunks, want]);
      });
    },
  );

  test.each([
    ['a rupee sign cut after its first byte', [0xe2], [0x82, 0xb9, 0x22], '₹"'],
    ['an emoji cut after its third byte', [0xf0, 0x9f, 0x98], [0x80], '😀'],
  ])('%s across two large chunks comes back whole', async (_name, tail, head, text) => {
    const a = utf8('x'.repeat(8191));
    // The first chunk is exactly 8192 bytes with the character's first bytes at its very end: 8191
    // + 1 for the rupee sign, 8189 + 3 for the emoji.
    const chunks = [
      [...a.slice(0, 8192 - tail.length), ...tail],
      [...head, ...a.slice(0, 100)],
    ];
    expect(await readAnswerText(chunked(chunks, 'application/json'))).toBe(
      `${'x'.repeat(8192 - tail.length)}${text}${'x'.repeat(100)}`,
    );
  });

  test('a bad byte in a later chunk is refused by its place in the whole answer', async () => {
    // Each `good` chunk is 4096 two-byte characters, 8192 bytes. The third chunk thus starts at
    // 16384, with "a" there, "é" at 16385 and 16386, and 0xff at 16387.
    const good = utf8('é'.repeat(4096));
    const chunks = [good, good, [...utf8('aé'), 0xff, 0x41]];
    await expect(readAnswerText(chunked(chunks, 'application/json'))).rejects.toThrow(
      new DecodeError('Invalid UTF-8 byte 0xff at 16387'),
    );
  });

  test.each([
    ['ASCII: none', utf8('{"token":"t"}'), 0],
    ['other text: only its first three, for a byte order mark', utf8('{"firstname":"आशा"}'), 1],
  ])('bytes the JavaScript side reads itself of a valid answer, %s', async (_name, bytes, reads) => {
    // Every byte read here goes through base64 in JavaScript on a phone.
    const arrayBuffer = jest.spyOn(Response.prototype, 'arrayBuffer');
    try {
      expect(await readAnswerText(answer(bytes))).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
      expect(arrayBuffer).toHaveBeenCalledTimes(reads);
    } finally {
      // The spy sits on the shared prototype, so it must go even when an expectation fails, or it
      // would stay in place for later tests.
      arrayBuffer.mockRestore();
    }
  });

  test('a body cut off in transit is a failed read, not bad bytes', async () => {
    const cut = new ReadableStream({
      start(controller) {
        controller.enqueue(Uint8Array.from(utf8('{"tok')));
        controller.error(new TypeError('terminated'));
      },
    });
    const response = new Response(cut, { headers: { 'content-type': 'application/json' } });
    // Turns the rejection into a value. Had the read succeeded, `failure` would be a string and
    // the first check would fail.
    const failure = await readAnswerText(response).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(DecodeError);
  });

  test.each<Shape>(['stream', 'blob only'])(
    'as a %s, an answer past the ceiling is refused, one at it is read',
    async (shape) => {
      // These responses carry no Content-Length, so the refusal comes from the bytes counted or
      // the blob's size: 7 bytes pass, 8 do not.
      await expect(readAnswerText(answer('{"a":1}', 'application/json', shape), { bytes: 7 })).resolves.toBe('{"a":1}');
      await expect(readAnswerText(answer('{"a":12}', 'application/json', shape), { bytes: 7 })).rejects.toBeInstanceOf(
        AnswerTooLarge,
      );
      // Values: each "{", "[" and "," counts, in a text or not.
      const values = { bytes: 100, values: 3 };
      // "{", "[" and one "," make 3, just at the limit; the second comma of the next answer makes
      // 4, and so do the three marks inside the quoted text after it.
      await expect(readAnswerText(answer('{"a":[1,2]}', 'application/json', shape), values)).resolves.toBe(
        '{"a":[1,2]}',
      );
      await expect(readAnswerText(answer('{"a":[1,2,3]}', 'application/json', shape), values)).rejects.toBeInstanceOf(
        AnswerTooLarge,
      );
      await expect(readAnswerText(answer('{"a":"{[,"}', 'application/json', shape), values)).rejects.toBeInstanceOf(
        AnswerTooLarge,
      );
    },
  );
});

describe('the native decoder', () => {
  afterEach(() => setNativeDecoder(null));
  const body = [...utf8('{"a":"é'), ...utf8('₹"}')];

  test.each([
    ['a UTF-8 stream goes to it whole, in one call', 'application/json; charset=utf-8', 1],
    ['a Latin-1 stream is ours to decode', 'text/plain; charset=iso-8859-1', 0],
  ])('%s', async (_name, contentType, calls) => {
    const decodeUtf8 = jest.fn(standInDecoder.decodeUtf8);
    setNativeDecoder({ decodeUtf8 });
    // Byte 7 falls inside "é", after six ASCII bytes and its 0xc3. The decoder must still get all
    // 13 bytes joined, along with the value limit of 9.
    const read = await readAnswerText(chunked([body.slice(0, 7), body.slice(7)], contentType), {
      bytes: 100,
      values: 9,
    });
    expect(read).toBe(strictly(body, contentType));
    expect(decodeUtf8.mock.calls.map(([bytes, values]) => [Array.from(bytes), values])).toEqual(
      calls ? [[body, 9]] : [],
    );
  });

  test.each([
    ['a good body', body, '{"a":"é₹"}'],
    ['bad bytes', [0x7b, 0xff], 'refused: Invalid UTF-8 byte 0xff at 1'],
  ])('a fault of its own (no refusal code) leaves %s to our decoder, as strict', async (_name, bytes, want) => {
    // With no `code` on the error, `decodeNatively` notes no refusal and decodes the same bytes in
    // JavaScript, whose own error then names 0xff at 1.
    setNativeDecoder({ decodeUtf8: () => Promise.reject(new Error('OutOfMemoryError')) });
    expect(await readOrRefusal(chunked([bytes], 'application/json'))).toBe(want);
  });
});
