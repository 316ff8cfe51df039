// Stands in for React Native's TurboModuleRegistry on the bare Hermes VM: the two
// native modules its Blob and FileReader call on Android, doing what their Kotlin
// halves do (BlobModule, FileReaderModule) with bodies kept here. Every other
// native module is missing, as React Native's JavaScript allows for.
const { fromByteArray } = require('base64-js');

const bodies = new Map();
let kept = 0;

/** Keeps an answer's bytes as the platform keeps a received body; returns its blob id. */
function keepBody(bytes) {
  const id = `body-${kept++}`;
  bodies.set(id, bytes);
  return id;
}

const bytesOf = (data) => bodies.get(data.blobId).subarray(data.offset, data.offset + data.size);

/** One well-formed UTF-8 sequence at i: [code point, length], or null. */
function sequenceAt(bytes, i) {
  const b0 = bytes[i];
  if (b0 < 0x80) return [b0, 1];
  const [need, min, code] =
    b0 >= 0xc2 && b0 <= 0xdf
      ? [1, 0x80, b0 & 0x1f]
      : b0 >= 0xe0 && b0 <= 0xef
        ? [2, 0x800, b0 & 0x0f]
        : b0 >= 0xf0 && b0 <= 0xf4
          ? [3, 0x10000, b0 & 0x07]
          : [0, 0, -1];
  if (need === 0) return null;
  let value = code;
  for (let k = 1; k <= need; k++) {
    const b = bytes[i + k];
    if (b === undefined || (b & 0xc0) !== 0x80) return null;
    value = (value << 6) | (b & 0x3f);
  }
  if (value < min || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return null;
  return [value, need + 1];
}

/** As Kotlin's String(bytes, Charsets.UTF_8): bad bytes become U+FFFD, a byte order mark stays. */
function decodeLeniently(bytes) {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const sequence = sequenceAt(bytes, i);
    out += sequence ? String.fromCodePoint(sequence[0]) : '\ufffd';
    i += sequence ? sequence[1] : 1;
  }
  return out;
}

/** A refusal as an Expo module's CodedException reaches JavaScript: an Error with its code. */
function coded(code, message) {
  const error = new Error(message);
  error.code = code;
  return error;
}

// Code units per String.fromCharCode call.
const RUN = 0x2000;

/**
 * As our native module's decodeUtf8 (modules/orvel-text): the marks "{", "[" and "," counted
 * against `maxValues`, then strict UTF-8, refused with the module's codes and words.
 */
function decodeStrictly(bytes, maxValues) {
  if (maxValues > 0) {
    let marks = 0;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b === 0x7b || b === 0x5b || b === 0x2c) marks++;
    }
    if (marks > maxValues) throw coded('ERR_TOO_MANY_VALUES', `The answer holds more than ${maxValues} values`);
  }
  const parts = [];
  let run = 0;
  const flush = (end) => {
    for (let at = run; at < end; at += RUN)
      parts.push(String.fromCharCode.apply(null, bytes.subarray(at, Math.min(at + RUN, end))));
  };
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      i++;
      continue;
    }
    flush(i);
    const sequence = sequenceAt(bytes, i);
    if (!sequence) {
      const never = b0 <= 0xc1 || b0 >= 0xf5;
      throw coded(
        'ERR_INVALID_UTF8',
        never ? `Invalid UTF-8 byte 0x${b0.toString(16)} at ${i}` : `Invalid UTF-8 sequence at ${i}`,
      );
    }
    parts.push(String.fromCodePoint(sequence[0]));
    i += sequence[1];
    run = i;
  }
  flush(bytes.length);
  return parts.join('');
}

/** An AsyncFunction's throw as JavaScript gets it: the code kept, the words wrapped (Expo's FunctionCallException). */
function asExpoRejects(error, call) {
  const rejected = new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${error.message}`);
  rejected.code = error.code;
  return rejected;
}

const modules = {
  BlobModule: {
    getConstants: () => ({}),
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts() {},
    release() {},
  },
  FileReaderModule: {
    readAsDataURL: async (data) =>
      `data:${data.type || 'application/octet-stream'};base64,${fromByteArray(bytesOf(data))}`,
    readAsText: async (data, encoding) => {
      const charset = encoding.toLowerCase();
      if (charset === 'utf-8' || charset === 'utf8') return decodeLeniently(bytesOf(data));
      if (charset === 'iso-8859-1' || charset === 'latin1') return String.fromCharCode(...bytesOf(data));
      throw new Error(`Unsupported charset: ${encoding}`);
    },
  },
};

const get = (name) => modules[name] ?? null;

function getEnforcing(name) {
  const module = get(name);
  if (!module) throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
  return module;
}

module.exports = { get, getEnforcing, keepBody, decodeLeniently, decodeStrictly, asExpoRejects };
