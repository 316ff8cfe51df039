// Builds network answers off the service's event loop: a 110,000-member tree takes
// hundreds of milliseconds to read, write and compress, and every other request would wait.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { networkBodiesAsync, writeNetworkJson } from './network_json';
import { NETWORK_SQL, type NetworkRow } from './store';

export type NetworkJob = {
  id: number;
  root: { id: number; firstname: string; lastname: string };
  referralLink: string;
};
type Bytes = Uint8Array<ArrayBuffer>;
export type NetworkDone =
  | { id: number; ok: true; identity: Bytes; gzip: Bytes; br: Bytes }
  | { id: number; ok: false; code?: string; message: string };

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true });
const network = db.prepare(NETWORK_SQL);
const count = db.prepare('SELECT COUNT(*) FROM members').pluck();
// One read transaction, so the tree and the total come from the same moment.
const read = db.transaction((memberId: number) => ({
  rows: network.all(memberId) as NetworkRow[],
  totalUsers: count.get() as number,
}));

// Copied into buffers of their own: a small Buffer may share a pool that must not be handed over.
const own = (bytes: Buffer): Bytes => new Uint8Array(bytes);

async function run(job: NetworkJob): Promise<void> {
  let done: NetworkDone;
  try {
    const { rows, totalUsers } = read(job.root.id);
    const json = writeNetworkJson({ root: job.root, rows, totalUsers, referralLink: job.referralLink });
    const bodies = await networkBodiesAsync(json);
    done = { id: job.id, ok: true, identity: own(bodies.identity), gzip: own(bodies.gzip), br: own(bodies.br) };
    parentPort!.postMessage(done, [done.identity.buffer, done.gzip.buffer, done.br.buffer]);
  } catch (error) {
    done = { id: job.id, ok: false, code: (error as { code?: string }).code, message: (error as Error).message };
    parentPort!.postMessage(done);
  }
}

parentPort!.on('message', (job: NetworkJob) => void run(job));
