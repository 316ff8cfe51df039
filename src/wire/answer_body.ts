import { AnswerTooLarge, countValues, declaredLength, readBytes } from './answer_limit';
import { answerCeiling, type AnswerCeiling } from './endpoints';
import { DecodeError, decodeBody } from './text_codec';

export { AnswerTooLarge, DecodeError };

/**
 * The answer's text, decoded by its Content-Type's charset. Rejects with a
 * `DecodeError` when the bytes are not what the charset says, with `AnswerTooLarge`
 * past the ceiling's bytes (announced or counted) or values, and with any other error
 * when the body could not be read at all (a dropped connection, an abort).
 */
export async function readAnswerText(
  response: Response,
  ceiling: AnswerCeiling = answerCeiling('network'),
  signal?: AbortSignal,
): Promise<string> {
  const contentType = response.headers.get('content-type');
  if ((declaredLength(response.headers) ?? 0) > ceiling.bytes) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge(ceiling.bytes);
  }
  const text = decodeBody(contentType, await readBytes(response, ceiling.bytes, signal));
  if (ceiling.values) countValues(text, 0, ceiling.values);
  return text;
}
