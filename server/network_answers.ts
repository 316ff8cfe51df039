import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { networkBodies, writeNetworkJson, type Encoding, type NetworkBodies } from './network_json';
import type { NetworkDone, NetworkJob } from './network_worker';
import type { MemberRow, Store } from './store';

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const size = (b: NetworkBodies) => b.identity.length + b.gzip.length + b.br.length;

/** Runs the builds in one worker thread with a read-only connection of its own. */
class NetworkWorker {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, { resolve: (b: NetworkBodies) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  constructor(private readonly dbPath: string) {}

  /** Starts the thread ahead of the first request, which would otherwise wait for it to load. */
  warm(): void {
    this.worker ??= this.start();
  }

  build(job: Omit<NetworkJob, 'id'>): Promise<NetworkBodies> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } satisfies NetworkJob);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    // The service runs from TypeScript sources, in Jest and under tsx alike.
    const worker = new Worker(path.join(__dirname, 'network_worker.ts'), {
      workerData: { dbPath: this.dbPath },
      execArgv: ['--require', 'tsx/cjs'],
    });
    worker.unref();
    worker.on('message', (done: NetworkDone) => {
      const job = this.waiting.get(done.id);
      this.waiting.delete(done.id);
      if (!job) return;
      if (done.ok) {
        const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        job.resolve({ identity: buffer(done.identity), gzip: buffer(done.gzip), br: buffer(done.br) });
      } else {
        job.reject(Object.assign(new Error(done.message), { code: done.code }));
      }
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const job of this.waiting.values()) job.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The network worker stopped (exit code ${code})`)));
    return worker;
  }
}

type Entry = { key: string; bodies: Promise<NetworkBodies>; bytes: number };

/**
 * Network answers kept per member until a registration changes the tree (and the
 * total of members). Requests that arrive while one is being built share that build.
 */
export class NetworkAnswers {
  private readonly entries = new Map<number, Entry>();
  private readonly worker: NetworkWorker | undefined;
  private generation = 0;

  constructor(
    private readonly store: Store,
    dbPath: string,
    private readonly maxBytes = 256 * 1024 * 1024,
  ) {
    // An in-memory database cannot be opened from another thread; those are small test trees.
    this.worker = dbPath === ':memory:' ? undefined : new NetworkWorker(dbPath);
  }

  warm(): void {
    this.worker?.warm();
  }

  /** After a registration: every answer's tree or total may have changed. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  get(root: MemberRow, referralLink: string): Promise<NetworkBodies> {
    // data_version also catches members added by another process, such as `seed:large`.
    const key = `${this.generation}:${this.store.dataVersion()}:${referralLink}`;
    const hit = this.entries.get(root.id);
    if (hit?.key === key) {
      this.entries.delete(root.id);
      this.entries.set(root.id, hit);
      return hit.bodies;
    }
    const job = { root: { id: root.id, firstname: root.firstname, lastname: root.lastname }, referralLink };
    const entry: Entry = { key, bodies: this.build(job), bytes: 0 };
    this.entries.set(root.id, entry);
    entry.bodies.then(
      (bodies) => {
        entry.bytes = size(bodies);
        this.evict();
      },
      () => {
        if (this.entries.get(root.id) === entry) this.entries.delete(root.id);
      },
    );
    return entry.bodies;
  }

  close(): Promise<void> {
    this.entries.clear();
    return this.worker?.close() ?? Promise.resolve();
  }

  private build(job: Omit<NetworkJob, 'id'>): Promise<NetworkBodies> {
    if (this.worker) return this.worker.build(job);
    try {
      const json = writeNetworkJson({
        root: job.root,
        rows: this.store.networkRows(job.root.id),
        totalUsers: this.store.countMembers(),
        referralLink: job.referralLink,
      });
      return Promise.resolve(networkBodies(json));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private evict(): void {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    // Least recently used first; the newest answer always stays.
    for (const [id, entry] of this.entries) {
      if (total <= this.maxBytes || this.entries.size <= 1) break;
      total -= entry.bytes;
      this.entries.delete(id);
    }
  }
}
