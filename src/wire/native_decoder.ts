// On a phone the platform decodes an answer's UTF-8 (a native module of our own,
// modules/orvel-text): Hermes has no TextDecoder, and decoding in JavaScript costs more than
// parsing the text. The wire does not reach the device itself, so the app entry installs it.

/** Strict UTF-8 off the JavaScript thread; a refusal carries `code` "ERR_INVALID_UTF8" or "ERR_TOO_MANY_VALUES". */
export interface NativeDecoder {
  /** The text of `bytes`, refused when they are not UTF-8 or, with `maxValues` above 0, hold more of "{", "[" and "," than that. */
  decodeUtf8(bytes: Uint8Array, maxValues: number): Promise<string>;
}

let installed: NativeDecoder | null = null;

export function setNativeDecoder(decoder: NativeDecoder | null): void {
  installed = decoder;
}

export const nativeDecoder = (): NativeDecoder | null => installed;
