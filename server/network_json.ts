import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

import type { NetworkRow } from './store';

export type NetworkAnswer = {
  root: { id: number; firstname: string; lastname: string };
  rows: NetworkRow[];
  totalUsers: number;
  referralLink: string;
};

/**
 * Writes the network answer as JSON text. Trees can be 10,000 levels deep, where
 * JSON.stringify of a nested object (and any recursive walk) runs out of stack,
 * so this keeps its own stack of open "referrals" lists.
 */
export function writeNetworkJson(answer: NetworkAnswer): string {
  const children = new Map<number, NetworkRow[]>();
  for (const row of answer.rows) {
    const siblings = children.get(row.referrer_id);
    if (siblings) siblings.push(row);
    else children.set(row.referrer_id, [row]);
  }
  const NONE: NetworkRow[] = [];
  const out: string[] = [];
  out.push('{"user":{"firstname":', JSON.stringify(answer.root.firstname));
  out.push(',"lastname":', JSON.stringify(answer.root.lastname), ',"referrals":[');

  const lists: NetworkRow[][] = [children.get(answer.root.id) ?? NONE];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top] ?? NONE;
    const at = positions[top] ?? 0;
    const member = list[at];
    if (member !== undefined) {
      positions[top] = at + 1;
      if (at > 0) out.push(',');
      out.push('{"firstname":', JSON.stringify(member.firstname), ',"referrals":[');
      lists.push(children.get(member.id) ?? NONE);
      positions.push(0);
    } else {
      lists.pop();
      positions.pop();
      // Closing a member's list also closes that member; the root's list is closed below.
      out.push(lists.length > 0 ? ']}' : ']');
    }
  }
  out.push(',"network_size":', String(answer.rows.length), '}');
  out.push(',"total_users":', String(answer.totalUsers));
  out.push(',"referral_link":', JSON.stringify(answer.referralLink), '}');
  return out.join('');
}

export type Encoding = 'br' | 'gzip' | 'identity';
export type NetworkBodies = Record<Encoding, Buffer>;

const brotliOptions = (size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});

/** The answer as sent, in each encoding a client may ask for; compressed once and kept. */
export function networkBodies(json: string): NetworkBodies {
  const identity = Buffer.from(json, 'utf8');
  return { identity, gzip: gzipSync(identity), br: brotliCompressSync(identity, brotliOptions(identity.length)) };
}

/** The same, with both compressions running side by side on the thread pool. */
export async function networkBodiesAsync(json: string): Promise<NetworkBodies> {
  const identity = Buffer.from(json, 'utf8');
  const [gzipped, brotli] = await Promise.all([
    promisify(gzip)(identity),
    promisify(brotliCompress)(identity, brotliOptions(identity.length)),
  ]);
  return { identity, gzip: gzipped, br: brotli };
}
