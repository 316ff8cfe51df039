// The ceiling every answer is read under, shared by the browser's and the phone's readers.

/** An answer longer than the app will hold: as unreadable as bad bytes, and its transfer stopped. */
export class AnswerTooLarge extends Error {
  constructor(limit: number, what = 'bytes') {
    super(`The answer holds more than ${limit} ${what}`);
    this.name = 'AnswerTooLarge';
  }
}

const MARKS = ['{', '[', ','];

/**
 * Counts the marks that open or separate JSON values ("{", "[", ",") in `text`, and refuses
 * once `seen` and these pass `limit`. A text's values are at most its marks and one more,
 * so this bounds what a parse of it builds. Returns the new count.
 */
export function countValues(text: string, seen: number, limit: number): number {
  let count = seen;
  for (const mark of MARKS) {
    for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
      if (++count > limit) throw new AnswerTooLarge(limit, 'values');
    }
  }
  return count;
}

/** The length an answer's head announces, or null when it announces none (or nonsense). */
export function declaredLength(headers: { get(name: string): string | null }): number | null {
  const text = headers.get('content-length');
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/**
 * Hands the body's chunks to `take` as they arrive, with a running count: past `limit`
 * the read stops and the transfer with it. An abort of `signal` cancels the read too: in
 * Node, an aborted request whose body is being read whole keeps receiving it when
 * `redirect` is 'error'. A throw from `take` (bad bytes) stops the transfer as well.
 */
export async function readChunks(
  response: Response,
  limit: number,
  take: (chunk: Uint8Array) => void,
  signal?: AbortSignal,
): Promise<void> {
  const body = response.body;
  if (body === null) return;
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > limit) throw new AnswerTooLarge(limit);
      take(value);
    }
  } catch (error) {
    stop();
    throw error;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** The body's bytes, read under `limit` as `readChunks` reads them. */
export async function readBytes(response: Response, limit: number, signal?: AbortSignal): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await readChunks(
    response,
    limit,
    (chunk) => {
      chunks.push(chunk);
      length += chunk.byteLength;
    },
    signal,
  );
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks.splice(0)) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
