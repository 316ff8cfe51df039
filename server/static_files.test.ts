/*
 * Checks how a web export on disk is compressed, served, cached and refused. Each suite writes its
 * own export into a temporary folder, runs precompressWebExport over it once, and gives every test
 * a fresh server on that folder. The first suite calls the server through inject and compares
 * answers with the files on disk; the second sends raw paths over a socket. A suite's tests share
 * the folder, so a test that changed it would affect those after it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import type { OrvelServer } from './app';
import { IMMUTABLE, precompressWebExport, REVALIDATE } from './static_files';
import { demoServer } from './testing';

/**
 * These three names carry 32 hex digits before the extension, and the caching cases below expect
 * IMMUTABLE for them but REVALIDATE for index.html and metadata.json.
 */
const SCRIPT = `/_expo/static/js/web/index-85c4f136c48c27f14f4ab7dc279fcae5.js`;
const FONT = `/assets/assets/fonts/icons.ee41b5ad3629520b6deec6f7e0d5ed96.ttf`;
const SMALL = `/_expo/static/js/web/tiny-24fbe308fd563712f39d8a735dec343f.js`;
/**
 * The values vary (v0=0, v1=919, v2=838), so the text is not one repeated line and compression
 * levels can differ in size.
 */
const SCRIPT_TEXT = Array.from({ length: 3000 }, (_, i) => `var v${i}=${(i * 7919) % 1000};`).join('\n');
/**
 * The padding adds 80 × 16 = 1,280 characters, which makes the page worth compressing; SMALL holds
 * just 14.
 */
const INDEX = `<!doctype html><html><head><title>x</title></head><body>${'<!-- padding -->'.repeat(80)}<div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;

describe('the web export as served', () => {
  let root: string;
  let web: OrvelServer;
  // path.join keeps a url with a leading slash under root, where path.resolve would drop root.
  const file = (url: string) => path.join(root, url);

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'orvel-static-'));
    const files: [url: string, text: string][] = [
      ['/index.html', INDEX],
      ['/metadata.json', JSON.stringify({ version: 0, padding: 'x'.repeat(2000) })],
      [SCRIPT, SCRIPT_TEXT],
      [FONT, 'f'.repeat(4000)],
      [SMALL, 'console.log(1)'],
    ];
    for (const [url, text] of files) {
      mkdirSync(path.dirname(file(url)), { recursive: true });
      writeFileSync(file(url), text);
    }
    // Has to follow the writes, since the copies are made from the files already on disk.
    precompressWebExport(root);
  });
  beforeEach(() => {
    web = demoServer({ webRoot: root });
  });
  afterEach(() => web.close());
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes brotli 11 and gzip 9 copies beside each file worth compressing, and none beside tiny ones', () => {
    const original = readFileSync(file(SCRIPT));
    const br = readFileSync(`${file(SCRIPT)}.br`);
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(readFileSync(`${file(SCRIPT)}.gz`)).equals(original)).toBe(true);
    // What per-request compression used to send is larger than the stored copy.
    const fast = brotliCompressSync(original, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    expect(br.length).toBeLessThan(fast.length);
    expect(existsSync(`${file('/index.html')}.br`)).toBe(true);
    expect(existsSync(`${file(SMALL)}.br`)).toBe(false);
    expect(existsSync(`${file(SMALL)}.gz`)).toBe(false);
  });

  // In the last case q=0 rules brotli out, so gzip must be chosen although br is named first.
  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
    ['br;q=0, gzip', '.gz'],
  ])('answers accept-encoding %s with the stored copy, not one made per request', async (accept, suffix) => {
    const res = await web.inject({ method: 'GET', url: SCRIPT, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(suffix === '.br' ? 'br' : 'gzip');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // Equal bytes tie the answer to the stored copy; a status and header check alone would also
    // pass for a body compressed on request.
    expect(res.rawPayload.equals(readFileSync(`${file(SCRIPT)}${suffix}`))).toBe(true);
  });

  it('sends the plain file to a browser that takes no encoding', async () => {
    const res = await web.inject({ method: 'GET', url: SCRIPT, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT_TEXT);
  });

  // /home and /login have no file in the export, yet must answer 200 and be revalidated like
  // index.html.
  it.each([
    [SCRIPT, IMMUTABLE],
    [FONT, IMMUTABLE],
    [SMALL, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/home', REVALIDATE],
    ['/login', REVALIDATE],
    ['/metadata.json', REVALIDATE],
  ])('caches %s with %s', async (url, cacheControl) => {
    const res = await web.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves index.html compressed at the app routes, and answers a revalidation with 304', async () => {
    const first = await web.inject({ method: 'GET', url: '/home', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.rawPayload).toString('utf8')).toBe(INDEX);
    const etag = String(first.headers['etag']);
    // Repeats the same accept-encoding, so the tag is checked against the same brotli form it came
    // with.
    const again = await web.inject({
      method: 'GET',
      url: '/home',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('paths the web export never serves', () => {
  let root: string;
  let web: OrvelServer;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'orvel-static-'));
    writeFileSync(path.join(root, 'index.html'), INDEX);
    // Leaves real compressed copies beside index.html, so a 404 for /index.html.br means a
    // refusal, not an absent file.
    precompressWebExport(root);
  });
  beforeEach(() => {
    web = demoServer({ webRoot: root });
  });
  afterEach(() => web.close());
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Every one is a path the export does not have, answered as the refusal table says.
  it.each([
    ['a compressed copy by its own name', '/index.html.br'],
    ['the gzip copy by its own name', '/index.html.gz'],
    ['a climb out of the export', '/..%2f..%2fetc%2fpasswd'],
    ['a climb that stays inside', '/assets/..%2findex.html'],
    ['a dot segment the parser keeps', '/%2e%2e/index.html'],
    ['a climb of its own', '/..'],
    ['a climb to the export itself', '/../index.html'],
    ['a backslash climb', '/..%5c..%5cetc'],
    ['a half-escaped climb', '/.%2e/index.html'],
  ])('answers %s with 404 "Not found"', async (_name, url) => {
    // Over a real socket: the test client would tidy the path before the service saw it.
    await web.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which is known only once listen has finished.
    const { port } = web.server.address() as AddressInfo;
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The path option goes out as written, while a parsed URL would turn /../index.html into
      // /index.html.
      request({ port, host: '127.0.0.1', path: url, headers: { 'accept-encoding': 'br, gzip' } }, (answer) => {
        let body = '';
        // latin1 maps each byte to one character, so chunk boundaries cannot split one.
        answer.setEncoding('latin1').on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
    expect(res).toEqual({ status: 404, body: '{"message":"Not found"}' });
  });
});
