import { AnswerTooLarge, declaredLength, readBytes } from './answer_limit';
import { maxAnswerBytes } from './endpoints';
import { DecodeError, decodeBody } from './text_codec';

export { AnswerTooLarge, DecodeError };

/**
 * The answer's text, decoded by its Content-Type's charset. Rejects with a
 * `DecodeError` when the bytes are not what the charset says, with `AnswerTooLarge`
 * past `limit` bytes (announced or counted), and with any other error when the body
 * could not be read at all (a dropped connection, an abort).
 */
export async function readAnswerText(
  response: Response,
  limit: number = maxAnswerBytes(),
  signal?: AbortSignal,
): Promise<string> {
  const contentType = response.headers.get('content-type');
  if ((declaredLength(response.headers) ?? 0) > limit) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge(limit);
  }
  return decodeBody(contentType, await readBytes(response, limit, signal));
}
