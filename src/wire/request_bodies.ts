import { encodeUtf8 } from './text_codec';

// The bytes of request bodies, built by hand where JSON.stringify or
// URLSearchParams would send something else.

/** application/x-www-form-urlencoded of UTF-8 text: space as "+", the rest percent-encoded. */
export function encodeForm(fields: [string, string][]): string {
  const encode = (text: string) => {
    let out = '';
    for (const byte of encodeUtf8(text)) {
      const ch = String.fromCharCode(byte);
      if (/[A-Za-z0-9*\-._]/.test(ch)) out += ch;
      else if (byte === 0x20) out += '+';
      else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
    return out;
  };
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** A JSON number that always carries a fractional part when integral: 500 goes out as 500.0. */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Cannot send ${value} as a JSON number`);
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
