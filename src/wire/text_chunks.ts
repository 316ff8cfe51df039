// Decoding an answer while it arrives: on a phone the body comes in chunks of a few KB
// with the JavaScript thread idle between them, so decoding each as it comes leaves little
// to do after the last byte. Our own decoder, because Hermes has none that streams strictly.
import { countValues } from './answer_limit';
import { charsetOf, DecodeError, decodeLatin1, decodeUtf8Into } from './text_codec';

export interface ChunkDecoder {
  /** Decodes what of `chunk` is whole; a sequence cut at its end waits for the next chunk. */
  push(chunk: Uint8Array): void;
  /** The whole text; refuses a sequence the answer left cut short. */
  end(): string;
}

/** The width of the sequence a lead byte starts (a bad lead byte is refused when decoded). */
const widthOf = (lead: number) => (lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2);

// The text grows by `+=` as each chunk comes, not by one join at the end: Hermes appends
// to a growing buffer in place, so after the last byte there is no copy of the whole text
// left to make (a join of a 7 MB answer took about 7 ms there).
class Utf8Chunks implements ChunkDecoder {
  private text = '';
  private values = 0;
  constructor(private readonly maxValues: number) {}

  private readonly scratch: string[] = [];
  private carry: Uint8Array | null = null;
  // Bytes decoded so far, so that a refusal names its place in the whole answer.
  private offset = 0;

  push(chunk: Uint8Array): void {
    let bytes = chunk;
    const carry = this.carry;
    if (carry) {
      bytes = new Uint8Array(carry.length + chunk.length);
      bytes.set(carry);
      bytes.set(chunk, carry.length);
    }
    let cut = bytes.length;
    for (let i = bytes.length - 1; i >= 0 && i >= bytes.length - 3; i--) {
      const byte = bytes[i] ?? 0;
      if ((byte & 0xc0) === 0x80) continue;
      // Only a byte that can start a sequence waits; any other is refused here, in the same words as the whole body's.
      if (byte >= 0xc2 && byte <= 0xf4 && bytes.length - i < widthOf(byte)) cut = i;
      break;
    }
    const parts = this.scratch;
    parts.length = 0;
    decodeUtf8Into(cut === bytes.length ? bytes : bytes.subarray(0, cut), parts, this.offset);
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as string;
      // Counted as it comes, so a text of far too many values stops its transfer early.
      if (this.maxValues > 0) this.values = countValues(part, this.values, this.maxValues);
      this.text += part;
    }
    this.offset += cut;
    this.carry = cut < bytes.length ? bytes.slice(cut) : null;
  }

  end(): string {
    if (this.carry) throw new DecodeError(`Invalid UTF-8 sequence at ${this.offset}`);
    return this.text;
  }
}

class Latin1Chunks implements ChunkDecoder {
  private text = '';
  private values = 0;
  constructor(
    private readonly asciiOnly: boolean,
    private readonly maxValues: number,
  ) {}

  push(chunk: Uint8Array): void {
    if (this.asciiOnly && chunk.some((b) => b > 0x7f)) throw new DecodeError('Non-ASCII byte in an ASCII answer');
    const part = decodeLatin1(chunk);
    if (this.maxValues > 0) this.values = countValues(part, this.values, this.maxValues);
    this.text += part;
  }

  end(): string {
    return this.text;
  }
}

/**
 * A decoder for an answer of this Content-Type, fed its chunks in order. The same
 * charsets, texts and refusals as `decodeBody`; an unknown charset is refused at once.
 * With `maxValues`, a text whose JSON could hold more values is refused as it comes.
 */
export function chunkDecoder(contentType: string | null, maxValues = 0): ChunkDecoder {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return new Utf8Chunks(maxValues);
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
    case 'iso_8859-1':
      return new Latin1Chunks(false, maxValues);
    case 'us-ascii':
    case 'ascii':
      return new Latin1Chunks(true, maxValues);
    default:
      throw new DecodeError(`Unsupported charset "${charset}"`);
  }
}
