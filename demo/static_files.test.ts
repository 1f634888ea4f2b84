/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type DemoServer, startDemoServer } from './server';
import { precompress } from './static_files';

// A tiny build: a page, a hashed script and picture, a file without a hash.
const script = 'console.log("corrivera");\n'.repeat(200);
/**
 * The 32 hex digits after the dash make isHashedName true, which needs at least 20.
 */
const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
let dist: string;
let demo: DemoServer;

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/**
 * Node's get neither asks for a coding by itself nor unpacks the body, so the tests see the bytes
 * and lengths as sent.
 */
function fetchRaw(p: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(demo.origin + p, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

function decode(a: Answer): string {
  const e = a.headers['content-encoding'];
  const raw =
    e === 'br' ? brotliDecompressSync(a.body) : e === 'gzip' ? gunzipSync(a.body) : a.body;
  return raw.toString('utf8');
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'corrivera-static-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>x</title>'.repeat(20));
  writeFileSync(path.join(dist, hashed.slice(1)), script);
  // The 4000 equal bytes shrink well, so this file gets compressed copies, but its name has no
  // hash.
  writeFileSync(path.join(dist, 'zxing_reader.wasm'), Buffer.alloc(4000, 7));
  writeFileSync(path.join(dist, 'pic.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(50, 1));
  writeFileSync(path.join(dist, 'late.js'), script);
  // Has to run between the two writes: late.js gets its copies and later.js stays without.
  precompress(dist);
  // Exported after the copies were made: no copy of its own.
  writeFileSync(path.join(dist, 'later.js'), script);
  // Port 0 takes any free port, so the tests do not depend on the build's own one.
  demo = await startDemoServer({ port: 0, distDir: dist });
});

afterAll(async () => {
  // Closed before the folder is removed, since the server reads its files from there.
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the web build as the demo serves it', () => {
  // In the second row q=0 refuses brotli although a .br copy exists. An empty header names no
  // coding, so the plain file goes out.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s, with the same text', async (accept, coding) => {
    const a = await fetchRaw(hashed, { 'Accept-Encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding'] ?? 'identity').toBe(coding);
    // Expected for the plain answer too, because a cache must keep the variants apart.
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(a)).toBe(script);
    // The script is 26 characters 200 times over, 5200 in all, so a compressed body must stay
    // under 520 bytes.
    if (coding !== 'identity') expect(a.body.length).toBeLessThan(script.length / 10);
  });

  test('a file with no compressed copy is compressed on the way', async () => {
    // Brotli is only ever sent from a stored copy. Without one the server falls back to gzip, made
    // while streaming, even though the request accepts both.
    const a = await fetchRaw('/later.js', { 'Accept-Encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(decode(a)).toBe(script);
  });

  // Only a hash in the name earns the lasting cache; late.js has compressed copies and is still
  // checked again.
  test.each([
    [hashed, 'public, max-age=31536000, immutable'],
    ['/pic.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/zxing_reader.wasm', 'no-cache'],
    ['/late.js', 'no-cache'],
  ])('%s is cached with "%s"', async (p, cache) => {
    const a = await fetchRaw(p, { 'Accept-Encoding': 'br' });
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
  });

  test('pictures are sent as they are', async () => {
    const a = await fetchRaw('/pic.0123456789abcdef0123456789abcdef.png', {
      'Accept-Encoding': 'br, gzip',
    });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.length).toBe(50);
  });

  test('a page checked again with its tag is answered 304 with no body', async () => {
    const first = await fetchRaw('/');
    // The tag joins the file's size and change time in base 36. The page is 31 characters 20 times
    // over, 620 bytes, so its tag starts with h8, and it stays the same while the file is
    // untouched.
    const again = await fetchRaw('/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The .br and .gz copies do lie on disk but are refused under their own names. The last path is
  // a cut-off UTF-8 sequence that decodeURIComponent throws on.
  test.each([
    '/index.html.br',
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/%E0%A4%A',
  ])('%s is not served', async (p) => {
    const a = await fetchRaw(p);
    // Either status will do; what must not happen is a 200 with a file or the app's page.
    expect([400, 404]).toContain(a.status);
  });
});
