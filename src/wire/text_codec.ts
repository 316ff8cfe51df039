// Answer decoding: a wrong byte must be an error, never a silent replacement
// character. The platform's TextDecoder does UTF-8 natively where it exists and
// refuses bad bytes; runtimes without one (or with a lax one) get our own.

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

type Utf8Decoder = (bytes: Uint8Array) => string;

// Code units per String.fromCharCode call: far below any engine's argument limit.
const CHUNK = 0x2000;

function fromCodeUnits(units: Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const slice = units.subarray(i, Math.min(i + CHUNK, length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

// Anchored, so Hermes runs one match over the text rather than trying one at each place: half the time.
const ALL_ASCII = /^[\x00-\x7f]*$/;

/**
 * Our own strict UTF-8 decoder, for runtimes whose TextDecoder is missing or lax.
 * A byte-by-byte loop is slow where JavaScript is interpreted (Hermes), so the
 * bytes go through built-ins a chunk at a time: as Latin-1 text, which is the
 * answer itself when all of it is ASCII, and otherwise through decodeURIComponent,
 * which refuses every malformed sequence as the standard demands. A refusal is
 * then found again by the loop, which names the bad byte.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  decodeUtf8Into(bytes, parts, 0);
  return parts.join('');
}

/**
 * Decodes whole UTF-8 sequences into `parts`; `base` is where `bytes` sit in the answer,
 * so that a refusal names the bad byte's place in the whole answer.
 */
export function decodeUtf8Into(bytes: Uint8Array, parts: string[], base: number): void {
  for (let start = 0; start < bytes.length;) {
    let end = Math.min(start + CHUNK, bytes.length);
    // Cut before a lead byte, never inside a sequence (a longer run is invalid anyway).
    for (let back = 0; back < 3 && end < bytes.length && ((bytes[end] ?? 0) & 0xc0) === 0x80; back++) end--;
    const latin1 = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    if (ALL_ASCII.test(latin1)) parts.push(latin1);
    else {
      try {
        parts.push(decodeURIComponent(escape(latin1)));
      } catch {
        decodeUtf8ByteByByte(bytes, base);
        throw new DecodeError('Invalid UTF-8 in the answer');
      }
    }
    start = end;
  }
}

/** The same decoding one byte at a time; its refusal names the first bad byte. */
export function decodeUtf8ByteByByte(bytes: Uint8Array, base = 0): string {
  // A byte never yields more than one UTF-16 code unit (four bytes make two).
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 === undefined) break;
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let code: number;
    let need: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new DecodeError(`Invalid UTF-8 byte 0x${b0.toString(16)} at ${base + i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new DecodeError(`Invalid UTF-8 sequence at ${base + i}`);
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new DecodeError(`Invalid UTF-8 sequence at ${base + i}`);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units[n++] = 0xd800 | (code >> 10);
      units[n++] = 0xdc00 | (code & 0x3ff);
    } else {
      units[n++] = code;
    }
    i += need + 1;
  }
  return fromCodeUnits(units, n);
}

// What a decoder must refuse: a stray continuation byte, an overlong form, an
// encoded surrogate, a sequence cut short, and a code point past U+10FFFF.
const MUST_REFUSE = [
  [0x41, 0x80],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x9f, 0x98],
  [0xf4, 0x90, 0x80, 0x80],
];
// ...and what it must keep: a leading byte order mark, and text of every width.
const MUST_KEEP: [number[], string] = [
  [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80],
  '\ufeffAé₹😀',
];

/**
 * The platform's UTF-8 decoder if `Decoder` builds one that behaves as we need
 * (probed once on the samples above), or null.
 */
export function platformUtf8Decoder(Decoder: unknown): Utf8Decoder | null {
  if (!(Decoder instanceof Function)) return null;
  try {
    const decoder = new (Decoder as typeof TextDecoder)('utf-8', { fatal: true, ignoreBOM: true });
    const decode: Utf8Decoder = (bytes) => {
      let text: unknown;
      try {
        text = decoder.decode(bytes);
      } catch {
        // Our decoder names the bad byte, so a refusal reads the same on every engine.
        decodeUtf8Fallback(bytes);
        throw new DecodeError('Invalid UTF-8 in the answer');
      }
      if (typeof text !== 'string') throw new DecodeError('The UTF-8 decoder gave no text');
      return text;
    };
    if (decode(Uint8Array.from(MUST_KEEP[0])) !== MUST_KEEP[1]) return null;
    for (const bad of MUST_REFUSE) {
      try {
        decode(Uint8Array.from(bad));
        return null;
      } catch {
        // refused, as it must be
      }
    }
    return decode;
  } catch {
    return null;
  }
}

const platformUtf8 = platformUtf8Decoder(globalThis.TextDecoder);

export const decodeUtf8: Utf8Decoder = platformUtf8 ?? decodeUtf8Fallback;

/**
 * What text a platform decoded from `byteLength` bytes of UTF-8 tells of itself.
 * Platform decoders put U+FFFD in place of bad bytes instead of refusing them
 * ("replaced", which a genuine U+FFFD also gives), and some drop a leading byte
 * order mark. A code unit is at least one byte, and exactly one only for ASCII, so
 * text as long as its bytes is "exact"; anything else is "unsure".
 */
export function platformTextCheck(text: string, byteLength: number): 'exact' | 'replaced' | 'unsure' {
  if (text.includes('\ufffd')) return 'replaced';
  return text.length === byteLength ? 'exact' : 'unsure';
}

/** The UTF-8 length of text without lone surrogates. */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Two bytes below U+0800, three above, four for a surrogate pair (two units).
    if (c >= 0x80) length += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return length;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const ch of text) {
    let code = ch.codePointAt(0)!;
    // A lone surrogate cannot be encoded; send the replacement character as browsers do.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return Uint8Array.from(bytes);
}

/** The charset an answer's Content-Type names, in lower case: JSON without one is UTF-8, anything else ISO-8859-1; two names are both given, which no decoder takes. */
export function charsetOf(contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((part) => part.trim());
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      const named = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      // Two charsets say nothing certain: both names together are no charset we read.
      charset = charset === null ? named : `${charset}, ${named}`;
    }
  }
  return charset ?? (mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1');
}

export const isUtf8Charset = (charset: string) => charset === 'utf-8' || charset === 'utf8';

/** Decodes an answer by its Content-Type's charset. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
    case 'iso_8859-1':
    case 'us-ascii':
    case 'ascii':
      if (charset.includes('ascii') && bytes.some((b) => b > 0x7f))
        throw new DecodeError('Non-ASCII byte in an ASCII answer');
      return decodeLatin1(bytes);
    default:
      throw new DecodeError(`Unsupported charset "${charset}"`);
  }
}
