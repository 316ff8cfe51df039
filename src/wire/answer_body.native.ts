import { AnswerTooLarge, countValues, declaredLength, readBytes, readChunks } from './answer_limit';
import { answerCeiling, type AnswerCeiling } from './endpoints';
import { nativeDecoder, type NativeDecoder } from './native_decoder';
import { chunkDecoder } from './text_chunks';
import {
  charsetOf,
  DecodeError,
  decodeBody,
  decodeUtf8,
  isUtf8Charset,
  platformTextCheck,
  utf8Length,
} from './text_codec';

export { AnswerTooLarge, DecodeError };

// With React Native's own fetch, arrayBuffer() costs the most of all: its FileReader gets
// the body from the platform as a base64 data URL and turns it back into bytes in
// JavaScript, and our decoder then runs in JavaScript too (Hermes has no
// TextDecoder). text() is decoded by the platform. It replaces bad bytes instead
// of refusing them, so text that cannot be shown to be exact goes the strict way.

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

const bytesOf = async (body: Blob) => new Uint8Array(await new Response(body).arrayBuffer());

/** Whether the platform's text kept the body's byte order mark, or its absence. */
async function keepsByteOrderMark(text: string, body: Blob): Promise<boolean> {
  const head = await bytesOf(body.slice(0, BYTE_ORDER_MARK.length));
  const marked = BYTE_ORDER_MARK.every((byte, i) => head[i] === byte);
  if (marked !== text.startsWith('\ufeff')) return false;
  // Two marks, one of them dropped, would look the same: only the length tells.
  return !marked || utf8Length(text) === body.size;
}

// On a phone the global fetch is Expo's: its body is a stream the native side feeds as the
// bytes come (OkHttp has inflated them by then), so it is read with a running count and
// cancelled past the ceiling or at the deadline, which cancels the native request. Its text()
// and blob() read the whole body first, however long, and decode leniently. UTF-8 is then
// decoded strictly by our native decoder, off the JavaScript thread; a build without it
// decodes each chunk here as it comes, which costs the JavaScript thread more than the parse.
// React Native's own fetch has no stream: its blob is whole on the native side when the
// answer comes, and the ceiling keeps an oversized one out of JavaScript.

/** The blob of React Native's fetch, refused past the ceiling before any of it is read. */
async function wholeBlob(response: Response, limit: number): Promise<Blob> {
  const blob = await response.blob();
  if (blob.size > limit) throw new AnswerTooLarge(limit);
  return blob;
}
/**
 * The answer's text, decoded by its Content-Type's charset. Rejects with a
 * `DecodeError` when the bytes are not what the charset says, with `AnswerTooLarge`
 * past the ceiling's bytes or values, and with any other error when the body could not
 * be read at all (a dropped connection).
 */
export async function readAnswerText(
  response: Response,
  ceiling: AnswerCeiling = answerCeiling('network'),
  signal?: AbortSignal,
): Promise<string> {
  return readText(response, ceiling.bytes, ceiling.values ?? 0, signal);
}

/**
 * The native decoder's text, its refusals as the wire's own. Expo wraps a refusal's words in
 * its own ("Call to function … has been rejected."), so bad bytes are found again by ours,
 * which names them as every engine does; a fault of the module's own (no refusal code: out of
 * memory, say) leaves the bytes to ours, which is as strict.
 */
async function decodeNatively(native: NativeDecoder, bytes: Uint8Array, maxValues: number): Promise<string> {
  let refusal: unknown = null;
  try {
    return await native.decodeUtf8(bytes, maxValues);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'ERR_TOO_MANY_VALUES') throw new AnswerTooLarge(maxValues, 'values');
    if (code === 'ERR_INVALID_UTF8') refusal = error;
  }
  const text = decodeUtf8(bytes);
  // Ours took what the module refused: the refusal stands, in the module's words.
  if (refusal) throw new DecodeError(refusal instanceof Error ? refusal.message : String(refusal));
  if (maxValues > 0) countValues(text, 0, maxValues);
  return text;
}

async function readText(response: Response, limit: number, maxValues: number, signal?: AbortSignal): Promise<string> {
  const contentType = response.headers.get('content-type');
  if ((declaredLength(response.headers) ?? 0) > limit) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge(limit);
  }
  if (response.body) {
    const native = nativeDecoder();
    if (native && isUtf8Charset(charsetOf(contentType))) {
      return decodeNatively(native, await readBytes(response, limit, signal), maxValues);
    }
    let decoder: ReturnType<typeof chunkDecoder>;
    try {
      decoder = chunkDecoder(contentType, maxValues);
    } catch (error) {
      void response.body.cancel().catch(() => {});
      throw error;
    }
    await readChunks(response, limit, (chunk) => decoder.push(chunk), signal);
    return decoder.end();
  }
  const body = await wholeBlob(response, limit);
  if (isUtf8Charset(charsetOf(contentType))) {
    let text: string | null = null;
    try {
      text = await new Response(body).text();
    } catch {
      // A platform that cannot decode it: the strict way below says why.
    }
    if (text !== null) {
      const check = platformTextCheck(text, body.size);
      if (check === 'exact' || (check === 'unsure' && (await keepsByteOrderMark(text, body)))) {
        if (maxValues > 0) countValues(text, 0, maxValues);
        return text;
      }
    }
  }
  const text = decodeBody(contentType, await bytesOf(body));
  if (maxValues > 0) countValues(text, 0, maxValues);
  return text;
}
