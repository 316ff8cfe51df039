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

/** Parses a body that must be a JSON object. */
export function parseObject(body: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new ReadError(UNREADABLE_ANSWER, error instanceof Error ? error.message : String(error));
  }
  if (!isObject(value)) throw new ReadError('The answer is not a JSON object');
  return value;
}

export function readText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ReadError(`"${key}" is not a text`);
  return value;
}

/** A text, or null when the key is absent or null. */
export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ReadError(`"${key}" is not a text`);
  return value;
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
