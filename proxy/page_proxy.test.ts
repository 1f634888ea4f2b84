/**
 * @jest-environment node
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { insertionPoint } from './charset';
import { createPageProxy } from './page_proxy';

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

/**
 * The path goes into the request as written. Passed through URL, "/svc/../etc/passwd" would lose
 * its dots before leaving, and the refusals below would not test the proxy.
 */
function get(origin: string, path: string, method = 'GET', body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const u = new URL(origin);
    const req = request({ host: u.hostname, port: u.port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The newline after the doctype shows the exact place of the tag: between the two, not after the
 * line break.
 */
const PAGE = '<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>ok</body></html>';
/**
 * One line for each request that reached the service, so an unchanged length proves that the proxy
 * refused one by itself.
 */
const seen: string[] = [];
let service: Server;
let proxy: Server;
let serviceOrigin: string;
let pages: string;

beforeAll(async () => {
  service = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} host=${req.headers.host}`);
    const p = req.url ?? '';
    if (p === '/svc/page') {
      // DENY would keep the app from framing the page, so the proxy has to remove it and send its
      // own frame-ancestors.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Frame-Options': 'DENY' });
      return void res.end(PAGE);
    }
    if (p === '/svc/gz') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      return void res.end(gzipSync('<p>compressed</p>'));
    }
    if (p === '/svc/pic.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '4' });
      return void res.end('PNG!');
    }
    if (p === '/svc/moved') {
      // serviceOrigin is read when the request comes, by which time listen has set it.
      res.writeHead(302, {
        Location: `${serviceOrigin}/svc/page`,
        'Set-Cookie': 'a=1; Domain=svc.example; Path=/',
      });
      return void res.end();
    }
    if (p === '/svc/huge') {
      // No Content-Length is given, so the body goes out in chunks and its 4096 bytes show only as
      // they are counted against the limit of 1024.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      return void res.end(Buffer.alloc(4096));
    }
    if (p === '/svc/form' && req.method === 'POST') {
      let n = 0;
      req.on('data', (c: Buffer) => (n += c.length));
      // Answers with the number of body bytes received, which shows that a form arrived whole.
      req.on('end', () => res.end(String(n)));
      return;
    }
    if (p === '/svc/down') return void req.socket.destroy();
    res.writeHead(404);
    res.end();
  });
  serviceOrigin = await listen(service);
  proxy = createServer(
    createPageProxy({
      serviceBaseUrl: `${serviceOrigin}/svc/`,
      pageOrigin: 'https://pages.example',
      appOrigin: 'https://app.example',
      maxResponseBytes: 1024,
      maxRequestBytes: 100,
    }),
  );
  pages = await listen(proxy);
});

afterAll(async () => {
  await new Promise((r) => proxy.close(r));
  await new Promise((r) => service.close(r));
});

it('passes a page through with the bridge first, after its doctype, framed by the app only', async () => {
  const a = await get(pages, '/svc/page');
  expect(a.status).toBe(200);
  // Captures the script's address, so that the bridge is fetched below under the very name the
  // page uses.
  const script =
    /^<!DOCTYPE html><script src="(\/__corrivera\/bridge-[0-9a-f]{16}\.js)"><\/script>\n<html>/.exec(
      a.body,
    );
  expect(script).not.toBeNull();
  expect(a.body.endsWith('<body>ok</body></html>')).toBe(true);
  expect(a.headers['x-frame-options']).toBeUndefined();
  expect(a.headers['content-security-policy']).toBe('frame-ancestors https://app.example');
  // The service must see its own host, not that of the page origin, or one that chooses its site
  // by Host would answer for another.
  expect(seen.at(-1)).toBe(`GET /svc/page host=${new URL(serviceOrigin).host}`);

  const bridge = await get(pages, script![1]);
  expect(bridge.headers['content-type']).toBe('text/javascript; charset=utf-8');
  expect(bridge.body).toContain('"https://app.example"');
});

it('decodes a compressed page to add the bridge; other answers go through as they are', async () => {
  // This page has no doctype, so the tag is its very first thing.
  const gz = await get(pages, '/svc/gz');
  expect(gz.headers['content-encoding']).toBeUndefined();
  expect(gz.body).toMatch(
    /^<script src="\/__corrivera\/bridge-[0-9a-f]+\.js"><\/script><p>compressed<\/p>$/,
  );
  const pic = await get(pages, '/svc/pic.png');
  expect(pic.headers['content-length']).toBe('4');
  expect(pic.body).toBe('PNG!');
});

it('rewrites redirects to the service onto the page origin, and keeps cookies there', async () => {
  const a = await get(pages, '/svc/moved');
  expect(a.status).toBe(302);
  expect(a.headers.location).toBe('https://pages.example/svc/page');
  expect(a.headers['set-cookie']).toEqual(['a=1; Path=/']);
});

// A path that stays on this host but leaves /svc/ gets 404; a full address, another host after
// "//" or a target that does not parse gets 400.
it.each([
  ['a path outside the service', '/other', 404],
  ['a path that climbs out of it', '/svc/../etc/passwd', 404],
  ['an absolute target (an open proxy would follow it)', 'http://127.0.0.1:1/svc/page', 400],
  ['a target of another host', '//evil.example/svc/page', 400],
  ['a target of another host, with a backslash', '/\\evil.example/svc/page', 404],
  ['a target that does not parse', '/\\[', 400],
])('refuses %s', async (_name, path, status) => {
  const before = seen.length;
  expect((await get(pages, path)).status).toBe(status);
  // The refusal has to come before anything is forwarded, so the service's list must not have
  // grown.
  expect(seen.length).toBe(before);
});

it('refuses other methods and bodies over the limit; passes a form within it', async () => {
  expect((await get(pages, '/svc/page', 'DELETE')).status).toBe(405);
  // The limit of 100 is inclusive: 101 bytes are refused and 100 pass.
  expect((await get(pages, '/svc/form', 'POST', 'x'.repeat(101))).status).toBe(413);
  expect((await get(pages, '/svc/form', 'POST', 'x'.repeat(100))).body).toBe('100');
});

it.each([
  ['an answer over the size limit', '/svc/huge'],
  ['a service that drops the connection', '/svc/down'],
])('cuts the connection for %s, as for an unreachable service', async (_name, path) => {
  // A 502 would resolve and fail here: in both cases the browser must see a failed connection, not
  // an answer.
  await expect(get(pages, path)).rejects.toThrow();
});

// Positions are in bytes. The byte order mark takes 3 in UTF-8, the spaces 2 and the doctype 15,
// which makes 20. With more bytes to come, "<!doc" may still grow into a doctype, so the result is
// undefined, meaning wait; once the text is complete it is no doctype, and the tag goes at 0.
it.each([
  ['<!doctype html><p>', true, 15],
  ['\ufeff  <!DOCTYPE html>', true, 20],
  ['<html>', true, 0],
  ['<!doc', false, undefined],
  ['<!doc', true, 0],
  ['<!DOCTYPE html', false, undefined],
])('inserts into %j at %s', (text, complete, at) => {
  expect(insertionPoint(Buffer.from(text), complete)).toBe(at);
});
