import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal } from './rules';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const NOT_UTF8 = 'The body is not valid UTF-8';

function strictText(body: Buffer): string {
  try {
    return UTF8.decode(body);
  } catch {
    throw new Refusal(400, NOT_UTF8);
  }
}

// A '%' that does not start an escape stays a literal '%', as browsers read forms.
const LONE_PERCENT = /%(?![0-9a-fA-F]{2})/g;

function formComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' ').replace(LONE_PERCENT, '%25'));
  } catch {
    // Every escape is well formed by now, so only bytes that are not UTF-8 get here.
    throw new Refusal(400, NOT_UTF8);
  }
}

/**
 * A URL-encoded form as an object without a prototype; a field sent twice becomes a list.
 * Our own reader because the usual ones turn bytes that are not UTF-8 (raw or
 * escaped) into U+FFFD without a word, and the service must refuse them instead.
 */
function readForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = formComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : formComponent(pair.slice(at + 1));
    const seen = fields[key];
    fields[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return fields;
}

// The parameters of a content type, a value plain or quoted (a quoted one may hold ';').
const PARAMETER = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;
const UTF8_NAMES = new Set(['utf-8', 'utf8']);
export const UNSUPPORTED_TYPE = 'Unsupported content type: send application/json or a form';

function charsets(contentType: string | undefined): string[] {
  return [...(contentType ?? '').matchAll(PARAMETER)]
    .filter(([, name = '']) => name.toLowerCase() === 'charset')
    .map(([, , quoted, plain]) => (quoted ?? plain ?? '').toLowerCase());
}

// JSON is UTF-8; a body that says it is another charset would be read as what it is not.
// Two charsets leave it to a guess which one is meant, for a form as for JSON.
function unreadableType(contentType: string | undefined, json: boolean): boolean {
  const named = charsets(contentType);
  if (named.length > 1) return true;
  return json && named.length === 1 && !UTF8_NAMES.has(named[0] ?? '');
}

/**
 * JSON and forms, both refused with 400 when their bytes are not UTF-8; JSON in another
 * charset, and either with two charsets, gets 415.
 */
export function addBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (request, body, done) => {
    if (unreadableType(request.headers['content-type'], true)) {
      return done(new Refusal(415, UNSUPPORTED_TYPE), undefined);
    }
    let text: string;
    try {
      text = strictText(body as Buffer);
    } catch (error) {
      return done(error as Error, undefined);
    }
    void json(request, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    async (request: FastifyRequest, body: Buffer) => {
      if (unreadableType(request.headers['content-type'], false)) throw new Refusal(415, UNSUPPORTED_TYPE);
      return readForm(strictText(body));
    },
  );
}
