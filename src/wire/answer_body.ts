import { charsetOf, DecodeError, decodeBody, isUtf8Charset, usesPlatformUtf8 } from './text_codec';

export { DecodeError };

// A large answer reaches the page in chunks long after its last byte reached the
// browser (decompressing and handing over take time). Decoding each chunk as it
// comes overlaps that wait instead of following it: on the team's 4.6 MB answer
// the text is ready about 20 ms sooner than through arrayBuffer() and one decode.

/** The bytes of all chunks, in order. */
function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** UTF-8 decoded chunk by chunk as it arrives; refused exactly as the whole body would be. */
async function readUtf8Stream(body: ReadableStream<Uint8Array>, contentType: string | null): Promise<string> {
  // The same options as the whole-body decoder: refuse bad bytes, keep a byte order mark.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  const parts: string[] = [];
  let refused = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (value) chunks.push(value);
    if (refused) {
      if (done) break;
      continue;
    }
    try {
      parts.push(done ? decoder.decode() : decoder.decode(value, { stream: true }));
    } catch {
      // Read on to the end: the whole body's own refusal names the bad byte.
      refused = true;
    }
    if (done) break;
  }
  return refused ? decodeBody(contentType, joined(chunks)) : parts.join('');
}

/**
 * The answer's text, decoded by its Content-Type's charset. Rejects with a
 * `DecodeError` when the bytes are not what the charset says, and with any
 * other error when the body could not be read at all (a dropped connection).
 */
export async function readAnswerText(response: Response): Promise<string> {
  const contentType = response.headers.get('content-type');
  if (usesPlatformUtf8 && response.body && isUtf8Charset(charsetOf(contentType))) {
    return readUtf8Stream(response.body, contentType);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(contentType, bytes);
}
