import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// What Node's parser refuses before Fastify sees a request, written straight to the socket.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
};

export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request is not valid HTTP',
  ];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export type ConnectionRules = {
  maxTotal: number;
  maxPerAddress: number;
  /** A body may arrive at any pace for this long after its headers... */
  bodyGraceMs: number;
  /** ...and from then on must have averaged at least this many bytes a second. */
  minBodyBytesPerSecond: number;
};

type Place = {
  address: string;
  /** When the socket last had nothing to do: since it connected, or since its last answer ended. */
  idleSince: number;
  /** Requests on it not yet answered. */
  requests: number;
  /** The request whose body is on its way, with when its headers came and the socket's bytes read then. */
  body?: { request: IncomingMessage; response: ServerResponse; since: number; bytesBefore: number };
};

/**
 * Caps open connections, overall and per client address (Node counts only the total), and
 * cuts bodies that come too slowly (Node bounds only the whole request's time). Our own:
 * neither Node nor Fastify has a per-address cap or a least body rate.
 *
 * A new connection beyond its address's own cap is closed at once. When the total is full,
 * a newcomer takes the place of the least useful socket of the address holding the most:
 * the one idle longest, else the one whose body comes slowest; a socket whose request is
 * whole is being answered and keeps its place. It may take it only from an address holding
 * at least two more than itself, so that two addresses never trade places back and forth,
 * or, when it holds none, from one holding any: every address gets a first place, so a
 * crowd of addresses holding one each cannot keep a newcomer out either.
 */
export function guardConnections(server: Server, rules: ConnectionRules): void {
  const places = new Map<Socket, Place>();
  // Per address, its sockets oldest first (a Set keeps insertion order).
  const open = new Map<string, Set<Socket>>();

  const bodyRate = (place: Place, socket: Socket, now: number): number => {
    const body = place.body;
    if (!body || body.request.complete) return Infinity;
    return ((socket.bytesRead - body.bytesBefore) * 1000) / Math.max(1, now - body.since);
  };

  /** Ends a request whose body is too slow, telling the client so while it can still be told. */
  const cut = (socket: Socket, place: Place): void => {
    if (place.body && !place.body.response.headersSent) {
      clientError(Object.assign(new Error('slow body'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    } else {
      socket.destroy();
    }
  };

  const forget = (socket: Socket): void => {
    const place = places.get(socket);
    if (!place) return;
    places.delete(socket);
    const own = open.get(place.address);
    own?.delete(socket);
    if (own?.size === 0) open.delete(place.address);
  };

  /** The socket to give up for a newcomer holding `theirs` sockets, if any may be. */
  const giveWay = (newcomer: string, theirs: number, now: number): Socket | undefined => {
    let best: { socket: Socket; key: number[] } | undefined;
    for (const [address, sockets] of open) {
      if (address === newcomer || sockets.size < (theirs === 0 ? 1 : theirs + 2)) continue;
      for (const socket of sockets) {
        const place = places.get(socket);
        if (!place) continue;
        const rate = bodyRate(place, socket, now);
        let key: number[];
        if (place.requests === 0) key = [-sockets.size, 0, place.idleSince];
        else if (rate < Infinity) key = [-sockets.size, 1, rate];
        else continue;
        if (!best || isBefore(key, best.key)) best = { socket, key };
      }
    }
    return best?.socket;
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const place = places.get(socket);
    if (!place) return;
    place.requests++;
    if (!request.complete) {
      place.body = { request, response, since: Date.now(), bytesBefore: socket.bytesRead };
    }
    response.once('close', () => {
      place.requests = Math.max(0, place.requests - 1);
      if (place.body?.response === response) place.body = undefined;
      if (place.requests === 0) place.idleSince = Date.now();
    });
  });

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const sockets = open.get(address) ?? new Set<Socket>();
    if (sockets.size >= rules.maxPerAddress) {
      socket.destroy();
      return;
    }
    if (places.size >= rules.maxTotal) {
      const evicted = giveWay(address, sockets.size, Date.now());
      const place = evicted && places.get(evicted);
      if (!evicted || !place) {
        socket.destroy();
        return;
      }
      forget(evicted);
      cut(evicted, place);
    }
    sockets.add(socket);
    open.set(address, sockets);
    places.set(socket, { address, idleSince: Date.now(), requests: 0 });
    socket.once('close', () => forget(socket));
  });

  // Looked at a few times within the grace, and at least every second, as Kestrel does.
  const every = Math.max(10, Math.min(1000, rules.bodyGraceMs / 4));
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, place] of places) {
      const body = place.body;
      if (!body || body.request.complete || now - body.since <= rules.bodyGraceMs) continue;
      if (bodyRate(place, socket, now) < rules.minBodyBytesPerSecond) cut(socket, place);
    }
  }, every);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

function isBefore(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
