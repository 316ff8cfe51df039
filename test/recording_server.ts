import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names lower-cased, in arrival order. */
  headers: [string, string][];
  body: Buffer;
  header(name: string): string | undefined;
  text(): string;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8; a Buffer goes out byte for byte. */
  body?: string | Buffer;
  /** Drop the connection instead of answering. */
  destroy?: boolean;
  /** Hold the answer until this promise settles. */
  delay?: Promise<unknown>;
}

export type Responder = (request: RecordedRequest) => ScriptedAnswer;

const NO_SCRIPT: Responder = () => ({ status: 404, body: '{"message":"no scripted answer"}' });

/** A real HTTP server on 127.0.0.1 that records each request and answers from a script. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ScriptedAnswer[] = [];
  private fallback: Responder = NO_SCRIPT;
  private server: Server | null = null;
  url = '';

  /** Listens on a new port with nothing recorded, queued or scripted yet. */
  async start(): Promise<this> {
    this.requests.length = 0;
    this.queue.length = 0;
    this.fallback = NO_SCRIPT;
    this.server = createServer((req, res) => {
      void this.handle(req).then(async ([recorded, answer]) => {
        if (answer.delay) await answer.delay.catch(() => {});
        if (answer.destroy) {
          req.socket.destroy();
          return;
        }
        const body =
          typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : (answer.body ?? Buffer.alloc(0));
        res.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json',
          ...answer.headers,
          'Content-Length': body.length,
        });
        res.end(body);
        void recorded;
      });
    });
    // Idle connections stay until stop(): a server that drops one after 5 s races the client
    // reusing it, and on a loaded machine the request is lost ("other side closed").
    this.server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers the next request with this; queued answers go first, in order. */
  answer(answer: ScriptedAnswer): this {
    this.queue.push(answer);
    return this;
  }

  /** Answers every request without a queued answer. */
  respond(responder: Responder): this {
    this.fallback = responder;
    return this;
  }

  last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request arrived');
    return request;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage): Promise<[RecordedRequest, ScriptedAnswer]> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: [string, string][] = [];
    const raw = req.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) headers.push([(raw[i] ?? '').toLowerCase(), raw[i + 1] ?? '']);
    const body = Buffer.concat(chunks);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      body,
      header: (name) => headers.find(([n]) => n === name.toLowerCase())?.[1],
      text: () => body.toString('utf8'),
    };
    this.requests.push(recorded);
    return [recorded, this.queue.shift() ?? this.fallback(recorded)];
  }
}

export interface ServerSetup {
  /** Answers every request without a queued answer, from each start on. */
  respond?: Responder;
  /** One server for all tests of the block instead of a fresh one for each test. */
  once?: boolean;
}

/**
 * The recording server of a test block: started before each test (or once) and stopped after.
 * It stays one object, so the block can hold it in a const.
 */
export function setupRecordingServer(setup: ServerSetup = {}): RecordingServer {
  const server = new RecordingServer();
  (setup.once ? beforeAll : beforeEach)(async () => {
    await server.start();
    if (setup.respond) server.respond(setup.respond);
  });
  (setup.once ? afterAll : afterEach)(() => server.stop());
  return server;
}
