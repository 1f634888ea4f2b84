/**
 * @jest-environment node
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// `npm run page-proxy` runs the committed build with plain Node, where only production
// dependencies are installed: the build must be the sources' and need nothing but Node.

const ROOT = path.resolve(__dirname, '..');
const BUILT = path.join(ROOT, 'proxy', 'built', 'page-proxy.js');
const built = readFileSync(BUILT, 'utf8');

it('is the build of the sources as they are (run `npm run build:proxy` after a change)', () => {
  // With --stdout the build script prints its result and leaves the committed file alone. The
  // raised maxBuffer matters because execFileSync throws once output passes its limit.
  const fresh = execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'proxy/build.ts', '--stdout'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  // Comparing to a boolean keeps a mismatch from printing a diff of the whole bundle.
  expect(fresh === built).toBe(true);
}, 30_000);

it('needs no package, only Node', () => {
  const required = [...built.matchAll(/\brequire\(("[^"]*")\)/g)].map((m) => JSON.parse(m[1]));
  // If the pattern matched nothing, the next check would pass on an empty list.
  expect(required.length).toBeGreaterThan(0);
  expect(required.filter((r: string) => !r.startsWith('node:'))).toEqual([]);
});

it('serves a page with the bridge from plain Node', async () => {
  const service: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!DOCTYPE html><p>ok</p>');
  });
  // Port 0 takes any free port, which address() can give only once the server listens.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  const child: ChildProcess = spawn(process.execPath, [BUILT], {
    env: {
      ...process.env,
      CORRIVERA_SERVICE_BASE_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}/`,
      CORRIVERA_PAGE_ORIGIN: 'https://pages.example',
      CORRIVERA_APP_ORIGIN: 'https://app.example',
      PORT: '0',
    },
  });
  try {
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output can arrive in pieces, so the text gathered so far is searched again on each chunk.
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // An early exit, say over a rejected setting, fails the test at once instead of at the
      // timeout; after the port is known this reject has no effect.
      child.on('exit', (code: number | null) => reject(new Error(`exited with ${code}`)));
    });
    const body = await new Promise<string>((resolve, reject) =>
      get(`http://127.0.0.1:${port}/page`, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      }).on('error', reject),
    );
    // The tag must come straight after the doctype, ahead of the page's own content.
    expect(body).toMatch(/^<!DOCTYPE html><script src="\/__corrivera\/bridge-[0-9a-f]{16}\.js">/);
  } finally {
    // The proxy goes first: it holds keep-alive connections to the service, and close calls back
    // only when connections have ended.
    child.kill();
    await new Promise((r) => service.close(r));
  }
}, 30_000);
