// The ceiling every answer is read under, shared by the browser's and the phone's readers.

/** An answer longer than the app will hold: as unreadable as bad bytes, and its transfer stopped. */
export class AnswerTooLarge extends Error {
  constructor(limit: number) {
    super(`The answer is longer than ${limit} bytes`);
    this.name = 'AnswerTooLarge';
  }
}

/** The length an answer's head announces, or null when it announces none (or nonsense). */
export function declaredLength(headers: { get(name: string): string | null }): number | null {
  const text = headers.get('content-length');
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * The body's bytes, read with a running count: past `limit` the read stops and the
 * transfer with it. An abort of `signal` cancels the read too: in Node, an aborted
 * request whose body is being read whole keeps receiving it when `redirect` is 'error'.
 */
export async function readBytes(response: Response, limit: number, signal?: AbortSignal): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > limit) {
        stop();
        throw new AnswerTooLarge(limit);
      }
      chunks.push(value);
    }
    if (chunks.length === 1) return chunks[0]!;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks.splice(0)) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}
