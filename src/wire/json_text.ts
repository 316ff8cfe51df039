import type { JsonObject } from './json_values';

// JSON.parse throws away one fact the answers need: whether a number was written
// as an integer (5) or not (5.0, 5e0). Where that matters for only a few keys,
// JSON.parse reads the text and those keys' literals are looked up in the raw
// text. Where that cannot be done safely, and for nesting deeper than the
// engine's JSON.parse allows (Hermes stops at a few hundred levels), our own
// reader below does all of it: it keeps its own stack instead of recursing, so a
// referral chain thousands of levels deep parses on any engine.

export interface ParsedJson {
  value: unknown;
  /** True when `object[key]` was written as an integer: digits only, no point or exponent. */
  isIntegerLiteral(object: JsonObject, key: string): boolean;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

const INTEGER = /^-?(?:0|[1-9]\d*)$/;
const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** A \u escape of printable ASCII (a letter, a digit, "_") could spell a key without its plain text. */
function mayEscapeNames(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at >= 0; at = text.indexOf('\\u00', at + 1)) {
    const digit = text.charCodeAt(at + 4);
    if (digit >= 0x32 && digit <= 0x37) return true;
  }
  return false;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * The literal after the one member named by key anywhere in the (valid JSON) text,
 * null when it is not there, or undefined when it occurs more than once. A quote of a key is never escaped, and a name followed by ":" is a key.
 */
function soleLiteral(text: string, key: string): string | null | undefined {
  const quoted = JSON.stringify(key);
  // The search runs on from a character rarer than a quote or a small letter, which
  // start most of a network answer's texts: Hermes' indexOf slows with every near match.
  const rare = quoted.slice(1, -1).search(/[^a-z]/);
  const skip = rare < 0 ? 0 : rare + 1;
  const anchor = quoted.slice(skip);
  let found: string | null = null;
  for (let hit = text.indexOf(anchor, skip); hit >= 0; hit = text.indexOf(anchor, hit + 1)) {
    const at = hit - skip;
    if (!text.startsWith(quoted, at)) continue;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 1) continue; // inside a text: \"name\"
    let pos = at + quoted.length;
    while (isSpace(text.charCodeAt(pos))) pos++;
    if (text.charCodeAt(pos) !== 0x3a) continue; // a text value, not a member name
    if (found !== null) return undefined;
    pos++;
    while (isSpace(text.charCodeAt(pos))) pos++;
    NUMBER_AT.lastIndex = pos;
    found = NUMBER_AT.exec(text)?.[0] ?? '';
  }
  return found;
}

/**
 * Parses JSON text. With `integerKeys`, `isIntegerLiteral` answers for those
 * keys only (and is false for every other), which lets JSON.parse do the work;
 * without, it answers for every key.
 */
export function parseJsonSource(text: string, integerKeys?: readonly string[], maxDepth = Infinity): ParsedJson {
  if (integerKeys && !mayEscapeNames(text)) {
    const literals = new Map<string, string | null | undefined>(integerKeys.map((k) => [k, soleLiteral(text, k)]));
    if (![...literals.values()].includes(undefined)) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // Bad text, or nesting too deep for this engine: our reader tells them apart.
        return readJson(text, maxDepth);
      }
      return {
        value,
        isIntegerLiteral: (object, key) => {
          const literal = literals.get(key);
          return typeof literal === 'string' && hasOwn(object, key) && INTEGER.test(literal);
        },
      };
    }
  }
  return readJson(text, maxDepth);
}

type Frame = { array: unknown[]; object?: undefined } | { array?: undefined; object: JsonObject; key: string };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** Our own reader: every integer literal marked, nesting up to `maxDepth` levels. */
export function readJson(text: string, maxDepth = Infinity): ParsedJson {
  const integerKeys = new WeakMap<JsonObject, Set<string>>();
  let pos = 0;
  // Most answers carry few integers: skip the bookkeeping until one is seen.
  let marked = false;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(pos >= text.length ? 'Unexpected end of JSON' : message, pos);
  };

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };

  const readString = (): string => {
    // pos is on the opening quote.
    let out = '';
    let start = ++pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos++);
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(start, pos);
      const escape = text[pos + 1];
      if (escape === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!HEX4.test(hex)) fail('Bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) fail('Bad escape');
        out += replacement;
        pos += 2;
      }
      start = pos;
    }
  };

  const setMember = (object: JsonObject, key: string, value: unknown, integer: boolean) => {
    // A plain assignment to "__proto__" would replace the prototype instead of adding a member.
    if (key === '__proto__')
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    else object[key] = value;
    if (integer) {
      let keys = integerKeys.get(object);
      if (!keys) integerKeys.set(object, (keys = new Set()));
      keys.add(key);
      marked = true;
    } else if (marked) integerKeys.get(object)?.delete(key);
  };

  const readKey = (): string => {
    skipSpace();
    if (text.charCodeAt(pos) !== 0x22) fail('Expected a member name');
    const key = readString();
    skipSpace();
    if (text.charCodeAt(pos) !== 0x3a) fail('Expected ":"');
    pos++;
    return key;
  };

  const stack: Frame[] = [];
  let value: unknown;
  for (;;) {
    // Read one value; an opened container goes on the stack and its first member is read next.
    skipSpace();
    const c = text.charCodeAt(pos);
    let integer = false;
    if (c === 0x7b) {
      pos++;
      skipSpace();
      const object: JsonObject = {};
      if (text.charCodeAt(pos) === 0x7d) {
        pos++;
        value = object;
      } else {
        if (stack.length >= maxDepth) fail('Nested too deep');
        stack.push({ object, key: readKey() });
        continue;
      }
    } else if (c === 0x5b) {
      pos++;
      skipSpace();
      const array: unknown[] = [];
      if (text.charCodeAt(pos) === 0x5d) {
        pos++;
        value = array;
      } else {
        if (stack.length >= maxDepth) fail('Nested too deep');
        stack.push({ array });
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (text.startsWith('true', pos)) {
      value = true;
      pos += 4;
    } else if (text.startsWith('false', pos)) {
      value = false;
      pos += 5;
    } else if (text.startsWith('null', pos)) {
      value = null;
      pos += 4;
    } else {
      NUMBER.lastIndex = pos;
      const match = NUMBER.exec(text);
      if (!match) fail('Unexpected character');
      value = Number(match![0]);
      integer = match![1] === undefined && match![2] === undefined;
      pos = NUMBER.lastIndex;
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (!frame) {
        skipSpace();
        if (pos < text.length) fail('Unexpected text after JSON');
        return { value, isIntegerLiteral: (object, key) => integerKeys.get(object)?.has(key) ?? false };
      }
      if (frame.array) frame.array.push(value);
      else setMember(frame.object, frame.key, value, integer);
      integer = false;
      skipSpace();
      const next = text.charCodeAt(pos);
      if (next === 0x2c) {
        pos++;
        if (frame.object) frame.key = readKey();
        break;
      }
      if (frame.array ? next !== 0x5d : next !== 0x7d)
        fail(frame.array ? 'Expected "," or "]"' : 'Expected "," or "}"');
      pos++;
      stack.pop();
      value = frame.array ?? frame.object;
    }
  }
}
