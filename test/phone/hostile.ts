// Answers built to cost the phone far more than their bytes, as a hostile service sends
// them: without a length, gzip that OkHttp inflates, or never ending. Made as they are sent,
// so the model holds none of them whole. Used by the roads and the memory bench.
import { phone, type MadeBody, type Reply } from './kit';

const MiB = 1024 * 1024;
const PIECE = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** `head`, then `fill` `count` times (endless when Infinity), then `tail`, made a piece at a time. */
export function repeated(head: string, fill: string, count: number, tail: string): MadeBody {
  const headBytes = phone.utf8(head);
  const fillBytes = phone.utf8(fill);
  const tailBytes = phone.utf8(tail);
  const perPiece = Math.max(1, Math.floor(PIECE / fillBytes.length));
  const piece = new Uint8Array(perPiece * fillBytes.length);
  for (let i = 0; i < perPiece; i++) piece.set(fillBytes, i * fillBytes.length);
  let stage = 0;
  let left = count;
  return () => {
    if (stage === 0) {
      stage = 1;
      return headBytes;
    }
    if (stage === 1 && left > 0) {
      const n = Math.min(left, perPiece);
      left -= n;
      return n === perPiece ? piece : piece.slice(0, n * fillBytes.length);
    }
    if (stage === 1) {
      stage = 2;
      return tailBytes;
    }
    return null;
  };
}

/** The parts in turn, bytes or made bodies: text with a byte no string can give. */
function joined(...parts: (number[] | MadeBody)[]): MadeBody {
  let at = 0;
  return (offset) => {
    for (; at < parts.length; at++) {
      const part = parts[at]!;
      if (Array.isArray(part)) {
        at++;
        return Uint8Array.from(part);
      }
      const piece = part(offset);
      if (piece !== null) return piece;
    }
    return null;
  };
}

/** `fill` as many times as fit with `head` and `tail` in 32 MiB, the network answer's ceiling. */
const filling32MiB = (head: string, fill: string, tail: string): MadeBody =>
  repeated(head, fill, Math.floor((32 * MiB - head.length - tail.length) / fill.length), tail);

/** The bytes of a made body, whole (for one small enough to gzip). */
function whole(body: MadeBody): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let part = body(0); part !== null; part = body(0)) parts.push(part);
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const chunked = (body: MadeBody, type = JSON_TYPE): Reply => ({ body, headers: { 'content-type': type } });

export interface Hostile {
  name: string;
  reply: () => Reply;
}

/** Hostile profile answers: each must be unreadable under the profile's own ceiling. */
export const HOSTILE_PROFILES: Hostile[] = [
  {
    name: 'a profile nested 16 M levels deep, without a length',
    reply: () => chunked(repeated('{"firstname":', '[', 16 * MiB, '')),
  },
  {
    name: 'a profile with a 30 MiB first name, without a length',
    reply: () =>
      chunked(repeated('{"firstname":"', 'a', 30 * MiB, '","lastname":"R","address":{"address":"P"},"balance":1}')),
  },
  {
    // 8 MiB of address in about 8 KB of gzip: counted as it inflates.
    name: 'a gzip profile that inflates to 8 MiB',
    reply: () => ({
      body: phone.gzip(whole(repeated('{"firstname":"A","lastname":"R","address":{"address":"', ' ', 8 * MiB, '"}}'))),
      headers: { 'content-type': JSON_TYPE, 'content-encoding': 'gzip' },
    }),
  },
  {
    name: 'a profile with a byte that is not UTF-8',
    reply: () => chunked(joined(Array.from(phone.utf8('{"firstname":"Asha')), [0xff], Array.from(phone.utf8('"}')))),
  },
  {
    name: 'a profile in two charsets',
    reply: () => ({
      body: '{"firstname":"Asha","lastname":"Rao","address":{"address":"12 Lake Road"},"balance":1}',
      headers: { 'content-type': 'application/json; charset=utf-8; charset=latin1' },
    }),
  },
];

/** Hostile network answers: each must be unreadable under the network answer's ceiling. */
export const HOSTILE_NETWORKS: Hostile[] = [
  {
    name: 'a network answer of 11.2 M empty members, without a length',
    reply: () =>
      chunked(
        filling32MiB(
          '{"user":{"referrals":[{}',
          ',{}',
          '],"network_size":1},"total_users":1,"referral_link":"https://orvel.example/r"}',
        ),
      ),
  },
  {
    // Under every ceiling, and a team even if its bad byte were read as U+FFFD.
    name: 'a network answer of 300,000 members, one name not UTF-8',
    reply: () =>
      chunked(
        joined(
          Array.from(phone.utf8('{"user":{"referrals":[{"firstname":"A')),
          [0xff],
          repeated(
            '"}',
            ',{}',
            300_000,
            '],"network_size":1},"total_users":1,"referral_link":"https://orvel.example/r"}',
          ),
        ),
      ),
  },
  {
    name: 'a network answer 16 M levels deep, without a length',
    reply: () => chunked(repeated('{"user":{"referrals":', '[', 16 * MiB, '')),
  },
  {
    name: 'an endless network answer',
    reply: () => chunked(repeated('{"user":{"referrals":[],"network_size":1},"referral_link":"', 'x', Infinity, '')),
  },
];
