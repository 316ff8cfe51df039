import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakes } from '../../test/render';
import { client } from './client';

// Answers built to cost a phone far more memory than their bytes, each under the 32 MiB of
// the largest answer and sent without a length, as a stream: each must be refused under its
// own operation's ceiling, and the transfer stopped long before its end.

const MiB = 1024 * 1024;
const PIECE = 64 * 1024;

interface Hostile {
  type: string;
  head: string;
  /** The middle, written `count` times. */
  fill: string;
  count: number;
  tail: string;
}

let server: Server;
let hostile: Hostile;
let sent = 0;

/** Writes the body a piece at a time, as fast as the client takes it, until it ends or the client goes. */
function write(res: import('node:http').ServerResponse, answer: Hostile): void {
  const perPiece = Math.max(1, Math.floor(PIECE / Buffer.byteLength(answer.fill)));
  const piece = Buffer.from(answer.fill.repeat(perPiece));
  let left = answer.count;
  res.writeHead(200, { 'content-type': answer.type });
  res.write(answer.head);
  const more = () => {
    while (!res.destroyed && left > 0) {
      const n = Math.min(left, perPiece);
      const bytes = n === perPiece ? piece : Buffer.from(answer.fill.repeat(n));
      left -= n;
      sent += bytes.length;
      if (!res.write(bytes)) return;
    }
    if (!res.destroyed && left === 0) {
      left = -1;
      res.end(answer.tail);
    }
  };
  res.on('drain', more);
  more();
}

beforeAll(async () => {
  server = createServer((_req, res) => write(res, hostile));
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  installFakes({
    backendUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    protectedStorage: { token: 'tok' },
  });
  sent = 0;
});

const JSON_TYPE = 'application/json; charset=utf-8';
/** `fill` as many times as fit with `head` and `tail` in 32 MiB, the network answer's ceiling. */
const filling32MiB = (head: string, fill: string, tail: string): Hostile => ({
  type: JSON_TYPE,
  head,
  fill,
  count: Math.floor((32 * MiB - head.length - tail.length) / fill.length),
  tail,
});

const UNREADABLE = { kind: 'unreadable', status: 200, reason: 'The service sent an answer the app cannot read.' };

test.each<[string, 'profile' | 'network', Hostile, number]>([
  [
    'a profile nested 16 M levels deep',
    'profile',
    { type: JSON_TYPE, head: '{"firstname":', fill: '[', count: 16 * MiB, tail: '' },
    // Stopped at the profile's 64 KiB, give or take what the sockets held.
    8 * MiB,
  ],
  [
    'a profile with a 30 MiB first name',
    'profile',
    {
      type: JSON_TYPE,
      head: '{"firstname":"',
      fill: 'a',
      count: 30 * MiB,
      tail: '","lastname":"R","address":{"address":"P"}}',
    },
    8 * MiB,
  ],
  [
    'a network answer of 11.2 M empty members',
    'network',
    filling32MiB(
      '{"user":{"referrals":[{}',
      ',{}',
      '],"network_size":1},"total_users":1,"referral_link":"https://a.example/r"}',
    ),
    // The 1.2 million values the line allows come in about 3.6 MB of these.
    16 * MiB,
  ],
  [
    'a network answer of 11.2 M empty lists',
    'network',
    filling32MiB('{"user":{"referrals":[', '[],', '[]],"network_size":1},"total_users":1,"referral_link":"x"}'),
    16 * MiB,
  ],
  [
    'a network answer 16 M levels deep',
    'network',
    { type: JSON_TYPE, head: '{"user":{"referrals":', fill: '[', count: 16 * MiB, tail: '' },
    16 * MiB,
  ],
  [
    'a profile answer with two charsets',
    'profile',
    {
      type: 'application/json; charset=utf-8; charset=latin1',
      head: '{"firstname":"A',
      fill: 'é',
      count: 3,
      tail: '"}',
    },
    1 * MiB,
  ],
])('%s is unreadable, its transfer stopped early', async (_name, operation, answer, atMost) => {
  hostile = answer;
  const read = operation === 'profile' ? await client.profile() : await client.network();
  expect(read).toMatchObject(UNREADABLE);
  expect(sent).toBeLessThan(atMost);
});

test('an honest profile and network answer still read under their ceilings', async () => {
  hostile = {
    type: JSON_TYPE,
    head: '{"firstname":"Asha","lastname":"Rao","address":{"address":"',
    fill: 'x',
    count: 900,
    tail: '"},"balance":5}',
  };
  const profile = await client.profile();
  expect(profile).toMatchObject({ kind: 'ok', value: { balance: 5, fields: { failed: false } } });
  hostile = {
    type: JSON_TYPE,
    head: '{"user":{"referrals":[{"firstname":"A","referrals":[]}',
    fill: ',{"firstname":"A","referrals":[]}',
    count: 100_000,
    tail: '],"network_size":3},"total_users":4,"referral_link":"https://a.example/r"}',
  };
  const network = await client.network();
  expect(network).toMatchObject({ kind: 'ok', value: { failed: false, values: { networkSize: 3, totalUsers: 4 } } });
  if (network.kind === 'ok') expect(network.value.values.referrals).toHaveLength(100_001);
});

test('a shown text past what the app shows reads as a bad field, not as the text', async () => {
  hostile = {
    type: JSON_TYPE,
    head: '{"firstname":"',
    fill: 'a',
    count: 1001,
    tail: '","lastname":"R","upi_id":"a@upi","address":{"address":"P"},"balance":7}',
  };
  const read = await client.profile();
  expect(read).toMatchObject({
    kind: 'ok',
    value: { balance: 7, upiId: 'a@upi', fields: { failed: true, reason: '"firstname" is longer than the app shows' } },
  });
});

test.each<[string, 'ok' | 'unreadable', string]>([
  [
    'nested 16 levels deep, as deep as a small answer may',
    'ok',
    `{"x":${'['.repeat(15)}${']'.repeat(15)},"balance":3}`,
  ],
  ['nested 17 levels deep', 'unreadable', `{"x":${'['.repeat(16)}${']'.repeat(16)},"balance":3}`],
  ['with brackets in a text, which are no nesting', 'ok', `{"x":"${'[{'.repeat(40)}","balance":3}`],
  ['with an escaped quote before brackets in a text', 'ok', `{"x":"\\"${'['.repeat(40)}","balance":3}`],
])('a profile %s is %s', async (_name, kind, body) => {
  hostile = { type: JSON_TYPE, head: body, fill: ' ', count: 0, tail: '' };
  await expect(client.profile()).resolves.toMatchObject(kind === 'ok' ? { kind, value: { balance: 3 } } : UNREADABLE);
});
