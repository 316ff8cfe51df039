import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The web export is compressed once, when it is built, at the strongest
// settings: compressing on every request costs each visit time and gets less.
const COMPRESSIBLE = /\.(?:html|js|css|json|map|svg|txt|ttf|otf|ico)$/;
// Smaller than this, the encoded copy saves less than its headers cost.
const MIN_BYTES = 1024;

/** A copy beside every compressible file of the export: `name.br` (brotli 11) and `name.gz` (gzip 9). */
export function precompressWebExport(root: string): void {
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) precompressFile(path.join(entry.parentPath, entry.name));
  }
}

/** The compressed copies of one file of the export, when it is worth compressing. */
export function precompressFile(file: string): void {
  if (!COMPRESSIBLE.test(file)) return;
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) return;
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
}

// The bundler names scripts and assets after a hash of their content
// (`index-0123abcd….js`, `font.0123abcd….ttf`): such a name never changes content.
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Anything else (index.html above all) names what the next build changes: ask every time.
export const REVALIDATE = 'no-cache';

function setHeaders(res: SetHeadersResponse, file: string): void {
  // `file` is the copy sent, `name.js.br` for a compressed one.
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  res.setHeader('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE);
  res.setHeader('vary', 'accept-encoding');
}

// A climb out of a folder, as the file sender reads a path (after decoding, either slash).
const CLIMB = /(?:^|[\\/])\.\.(?:[\\/]|$)/;
const COMPRESSED_COPY = /\.(?:br|gz)$/i;

/**
 * Paths the export may be asked for. A compressed copy is sent only for its file, by
 * negotiation, never by its own name; a path with `..` names no file of the export, and
 * gets the same 404 as any other (the file sender would answer 403 itself).
 */
function servable(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A broken escape names no file either: the sender looks it up as written and finds none.
  }
  return !CLIMB.test(decoded) && !COMPRESSED_COPY.test(decoded);
}

/** Serves the export at `/`, and its index.html at each of the app's own routes. */
export function serveWebExport(app: FastifyInstance, webRoot: string, appRoutes: readonly string[]): void {
  app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    prefix: '/',
    // Dotfiles, such as the export's build stamp, are ours, not the page's: they answer 404.
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: servable,
    // Set below per file; the default would be `max-age=0` for all.
    cacheControl: false,
    setHeaders,
  });
  // The app decides what these show; a reload must get the app, not a 404.
  for (const route of appRoutes) {
    app.get(route, (request, reply: FastifyReply) => reply.sendFile('index.html'));
  }
}
