import { DecodeError, decodeBody } from './text_codec';

export { DecodeError };

/**
 * The answer's text, decoded by its Content-Type's charset. Rejects with a
 * `DecodeError` when the bytes are not what the charset says, and with any
 * other error when the body could not be read at all (a dropped connection).
 */
export async function readAnswerText(response: Response): Promise<string> {
  const contentType = response.headers.get('content-type');
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(contentType, bytes);
}
