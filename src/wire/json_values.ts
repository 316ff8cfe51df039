// Answers are untyped until a reader checks each value it uses; a value of the
// wrong kind throws, which sends the caller down its failure path.

export type JsonObject = { [key: string]: unknown };

export class ReadError extends Error {
  /** The parser's own words, for the debug log only: they differ per engine. */
  readonly detail: string | undefined;

  constructor(message: string, detail?: string) {
    super(message);
    this.name = 'ReadError';
    this.detail = detail;
  }
}

/** What a member is told of an answer that is not JSON, in place of the parser's message. */
export const UNREADABLE_ANSWER = 'The service sent an answer the app cannot read.';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The deepest a small answer (login, profile, attendance, a refusal) nests: the profile's address is two levels, the rest is room. */
const SMALL_ANSWER_DEPTH = 16;

/** The longest text the app shows from an answer, in UTF-16 units: the service takes 500 characters, two units at most each. */
export const SHOWN_TEXT_UNITS = 1000;

/** Whether JSON text nests at most `max` levels deep; stops at the first level past it. */
function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A text's brackets are not nesting.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/** Parses a small answer that must be a JSON object, refusing nesting deeper than any of them has before a parse builds it. */
export function parseObject(body: string): JsonObject {
  if (!nestsWithin(body, SMALL_ANSWER_DEPTH)) {
    throw new ReadError(UNREADABLE_ANSWER, `nested deeper than ${SMALL_ANSWER_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new ReadError(UNREADABLE_ANSWER, error instanceof Error ? error.message : String(error));
  }
  if (!isObject(value)) throw new ReadError('The answer is not a JSON object');
  return value;
}

/** A text the app shows: at most `max` UTF-16 units, as no screen shows more. */
export function readText(object: JsonObject, key: string, max = SHOWN_TEXT_UNITS): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ReadError(`"${key}" is not a text`);
  if (value.length > max) throw new ReadError(`"${key}" is longer than the app shows`);
  return value;
}

/** A text, or null when the key is absent or null. */
export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return readText(object, key);
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isObject(value)) throw new ReadError(`"${key}" is not an object`);
  return value;
}

/** The text form of a JSON value, as a notice shows it. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
