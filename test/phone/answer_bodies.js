// What the phone's network stack hands JavaScript of an answer, for the model's networking
// (native.js): the head as OkHttp and Expo's interceptors leave it, and the body as a source
// read one Okio segment at a time. Expo's TransparentCompressionInterceptor inflates a gzip
// body as it is read (GzipSource) and takes Content-Encoding and Content-Length off the head,
// so JavaScript sees neither and counts the inflated bytes.
const pako = require('pako');

// One Okio segment: what one read of the body gives, after inflation.
const SEGMENT = 8192;
// Compressed bytes the inflater takes at a time: a bomb's 1 KiB inflates to a MiB at most.
const WIRE_READ = 1024;

/** A source of fixed bytes. */
function bytesSource(bytes) {
  let at = 0;
  return {
    read() {
      if (at >= bytes.length) return null;
      const end = Math.min(at + SEGMENT, bytes.length);
      const data = bytes.slice(at, end);
      at = end;
      return data;
    },
  };
}

/** A source made as it is read: `make(at)` gives the bytes from offset `at` on, or null at the end. */
function madeSource(make) {
  let at = 0;
  let held = null;
  return {
    read() {
      if (held === null || held.length === 0) {
        held = make(at);
        if (held === null) return null;
      }
      const data = held.slice(0, SEGMENT);
      held = held.subarray(data.length);
      at += data.length;
      return data;
    },
  };
}

/** Inflates a gzip source as read; a corrupt stream fails the read, as GzipSource throws. */
function inflatingSource(wire) {
  const inflater = new pako.Inflate({ chunkSize: SEGMENT });
  const out = [];
  let ended = false;
  inflater.onData = (chunk) => out.push(chunk);
  inflater.onEnd = () => {
    ended = true;
  };
  let pending = null;
  return {
    read() {
      while (out.length === 0 && !ended) {
        if (pending === null || pending.length === 0) pending = wire.read();
        if (pending === null) break;
        const piece = pending.subarray(0, WIRE_READ);
        pending = pending.subarray(piece.length);
        inflater.push(piece, false);
        if (inflater.err) throw new Error(`gzip: ${inflater.msg}`);
      }
      const data = out.shift();
      return data === undefined ? null : data.slice();
    },
  };
}

/**
 * The head and body JavaScript receives for what the peer sent. `body` is bytes, or a function
 * giving the bytes from an offset on (null at the end) for answers too long or endless to hold.
 * A header the peer gives as null is not sent. Bytes go with their length unless the peer sends
 * none; a made body goes chunked, without one.
 */
function received(body, headers) {
  const named = {};
  for (const name of Object.keys(headers)) named[name.toLowerCase()] = headers[name];
  const made = typeof body === 'function';
  if (!made && !('content-length' in named)) named['content-length'] = String(body.length);
  const head = {};
  for (const name of Object.keys(named)) {
    if (named[name] !== null && named[name] !== undefined) head[name] = String(named[name]);
  }
  let source = made ? madeSource(body) : bytesSource(body);
  if ((head['content-encoding'] ?? '').toLowerCase() === 'gzip') {
    source = inflatingSource(source);
    delete head['content-encoding'];
    delete head['content-length'];
  }
  return { head, source };
}

/** Every byte of a source, for the paths that deliver a body whole. */
function readAll(source) {
  const chunks = [];
  let length = 0;
  for (let data = source.read(); data !== null; data = source.read()) {
    chunks.push(data);
    length += data.length;
    if (length > 256 * 1024 * 1024) throw new Error('the model holds no body past 256 MiB whole');
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The VM's heap and the memory outside it (array buffers), in bytes. */
function heapBytes() {
  const internal = globalThis.HermesInternal;
  const stats = typeof internal === 'object' && internal ? internal.getInstrumentedStats() : null;
  return stats ? stats.js_heapSize + stats.js_externalBytes : 0;
}

module.exports = { SEGMENT, received, readAll, heapBytes, gzip: (bytes) => pako.gzip(bytes) };
