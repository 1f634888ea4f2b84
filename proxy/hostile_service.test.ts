/**
 * @jest-environment node
 */
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { TextDecoder } from 'node:util';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { createPageServer } from './server';

// The page origin in front of a service that answers as a hostile or careless one would.

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Keyed by the path without its query, so /svc/ranged.html?pic reaches the handler of
 * /svc/ranged.html. Setting a path again replaces its answer, which lets the rows of a table share
 * one path.
 */
const routes = new Map<string, Route>();
/**
 * The headers of each request that reached the service, in order of arrival, 404s included. A test
 * reads asked.at(-1) right after its own get, before another request is added.
 */
const asked: IncomingHttpHeaders[] = [];
let service: Server;
let proxy: Server;
/**
 * The two origins get their ports in beforeAll. Describe bodies and it.each tables are evaluated
 * before that, so they must not read them directly.
 */
let svc: string;
let pages: string;

/**
 * Port 0 lets the system choose a free port; it is known only once the server listens, so the
 * address is read in the callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

/**
 * Asks the proxy, never the service. It resolves for any complete answer, a 502 too, and rejects
 * when the connection breaks. Tests that expect a cut therefore fail if the proxy sends a tidy
 * error answer instead.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const u = new URL(pages);
    // A connection of its own each time: no race with the server closing an idle one.
    const opts = { host: u.hostname, port: u.port, path, method, headers, agent: false };
    const req = request(opts, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // Once the headers have arrived, a connection lost before the end of the body is reported on
      // the response, not on the request. Without this handler the tests of cut answers would not
      // get their rejection.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Serves `body` at `path` with the given headers. */
function serve(path: string, headers: Record<string, string | string[]>, body: Buffer | string) {
  routes.set(path, (_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
}

beforeAll(async () => {
  service = createServer((req, res) => {
    asked.push(req.headers);
    // The base is there only because req.url is a path, which URL cannot parse alone.
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) return route(req, res);
    res.writeHead(404);
    res.end();
  });
  svc = await listen(service);
  // The limits are low enough for the tests to pass them: 8 MiB of decoded zeros is 128 times the
  // 64 KiB allowed, and the trickling client below outlasts 400 ms.
  proxy = createPageServer({
    serviceBaseUrl: `${svc}/svc/`,
    pageOrigin: 'https://pages.example',
    appOrigin: 'https://app.example',
    maxResponseBytes: 64 * 1024,
    answerTimeoutMs: 5_000,
    betweenBytesMs: 1_000,
    headersTimeoutMs: 400,
  });
  pages = await listen(proxy);
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, and the stalled answer below is
  // never finished by its service. Closing the connections first keeps the teardown from waiting
  // on it.
  proxy.closeAllConnections();
  service.closeAllConnections();
  await new Promise((r) => proxy.close(r));
  await new Promise((r) => service.close(r));
});

const TAG = /<script src="\/__corrivera\/bridge-[0-9a-f]{16}\.js"><\/script>/;
let tag = '';
// Jest runs this after the beforeAll above, so both servers are up. The body "x" has no doctype,
// so the tag comes before it, and dropping the last character leaves the tag alone for the other
// tests to compare with.
beforeAll(async () => {
  serve('/svc/plain', { 'Content-Type': 'text/html' }, 'x');
  tag = (await get('/svc/plain')).body.toString().slice(0, -1);
  expect(tag).toMatch(TAG);
});

/**
 * The "è" is two bytes in UTF-8 and one in windows-1252, so a page decoded or encoded in the wrong
 * charset does not compare equal.
 */
const PAGE = '<!DOCTYPE html><html><head><title>Biglietto</title></head><body>è ok</body></html>';
const DOCTYPE = '<!DOCTYPE html>';
/**
 * What the proxy should send for a page that starts with DOCTYPE. It reads the tag when called, so
 * it belongs inside a test, not in a table.
 */
const withTag = (page: string) => DOCTYPE + tag + page.slice(DOCTYPE.length);

describe('content codings', () => {
  const page = Buffer.from(PAGE);
  // "deflate" is there twice, with the zlib header and raw, since both go by that name. "gzip, br"
  // names the codings in the order applied: gzip first, then br over it, so decoding has to start
  // from the last.
  it.each([
    ['identity', page],
    ['gzip', gzipSync(page)],
    ['x-gzip', gzipSync(page)],
    ['deflate', deflateSync(page)],
    ['deflate', deflateRawSync(page)],
    ['br', brotliCompressSync(page)],
    ['gzip, br', brotliCompressSync(gzipSync(page))],
    ['GZIP', gzipSync(page)],
  ])('decodes a page sent as %s', async (coding, body) => {
    serve(
      '/svc/coded',
      { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': coding },
      body,
    );
    const a = await get('/svc/coded');
    expect(a.status).toBe(200);
    // The body now goes out decoded; with the header left on, a browser would try to decode it
    // again.
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe(withTag(PAGE));
  });

  it('asks the service only for codings it decodes', async () => {
    await get('/svc/plain', { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(asked.at(-1)!['accept-encoding']).toBe('gzip, deflate, br');
    // The weight is cut off before the name is looked up: "zstd;q=1.0" gives "zstd", which is not
    // decodable, so nothing is kept and the header is not sent at all.
    await get('/svc/plain', { 'Accept-Encoding': 'zstd;q=1.0' });
    expect(asked.at(-1)!['accept-encoding']).toBeUndefined();
  });

  it('refuses a page in a coding it cannot decode; passes other answers as they are', async () => {
    serve('/svc/zstd', { 'Content-Type': 'text/html', 'Content-Encoding': 'zstd' }, 'x');
    expect((await get('/svc/zstd')).status).toBe(502);
    // A font gets no tag, so it need not be decoded: the compressed bytes and their
    // Content-Encoding must both arrive unchanged.
    const font = brotliCompressSync(Buffer.from('font bytes'));
    serve('/svc/font.woff2', { 'Content-Type': 'font/woff2', 'Content-Encoding': 'br' }, font);
    const a = await get('/svc/font.woff2');
    expect(a.headers['content-encoding']).toBe('br');
    expect(a.body.equals(font)).toBe(true);
  });

  // In the nested case the first gzip layer opens to only about 8 KB, well under the limit; the 8
  // MiB appear after the second. The count has to be made on what the last decoder gives.
  it.each([
    ['a gzip bomb', 'gzip', gzipSync(Buffer.alloc(8 * 1024 * 1024))],
    ['a brotli bomb', 'br', brotliCompressSync(Buffer.alloc(8 * 1024 * 1024))],
    ['a bomb in a bomb', 'gzip, gzip', gzipSync(gzipSync(Buffer.alloc(8 * 1024 * 1024)))],
  ])('counts the limit in decoded bytes: %s is cut off', async (_name, coding, body) => {
    // Shows that the body as sent is under the limit, so the cut can only come from counting
    // decoded bytes.
    expect(body.length).toBeLessThan(64 * 1024);
    serve('/svc/bomb', { 'Content-Type': 'text/html', 'Content-Encoding': coding }, body);
    await expect(get('/svc/bomb')).rejects.toThrow();
  });

  it('answers a page that does not decode with an error, not with garbage', async () => {
    serve('/svc/broken', { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }, 'not gzip');
    // "not gzip" fails at the gzip header, before any page bytes come out, so a status can still
    // be sent. The bombs above fail later and end in a broken connection.
    expect((await get('/svc/broken')).status).toBe(502);
  });
});

describe('charsets', () => {
  // Encodes as little-endian, then swaps each pair of bytes for big-endian. swap16 works in place,
  // on a buffer made here, and needs an even length, which UTF-16 always has.
  const utf16 = (text: string, be: boolean, bom: boolean) => {
    const le = Buffer.from((bom ? '\ufeff' : '') + text, 'utf16le');
    return be ? le.swap16() : le;
  };
  // latin1 and windows-1252 differ only in bytes 0x80 to 0x9F. "è" is 0xE8 in both, so this holds
  // for the texts used here, but not for a curly quote or a euro sign.
  const cp1252 = (text: string) => Buffer.from(text, 'latin1');
  // 959 characters. After the 15 of the doctype, the <meta> runs from 974 to 1003, inside the 1024
  // bytes that browsers scan. The 63-byte tag moves its start to 1037, outside them, which is why
  // that row expects the charset in the Content-Type sent.
  const longHead = `<!-- ${'x'.repeat(950)} -->`;
  // The last two columns are the encoding the page must be read in and the Content-Type expected,
  // undefined meaning unchanged. The ISO-8859-1 label stands for windows-1252 on the web, and a
  // byte order mark wins over the header's charset.
  it.each([
    ['UTF-8 by the header', 'text/html; charset=utf-8', Buffer.from(PAGE), 'utf-8', undefined],
    [
      'windows-1252 by the header',
      'text/html; charset=ISO-8859-1',
      cp1252(PAGE),
      'windows-1252',
      undefined,
    ],
    ['UTF-16LE by its mark', 'text/html', utf16(PAGE, false, true), 'utf-16le', undefined],
    [
      'UTF-16BE by its mark',
      'text/html; charset=windows-1252',
      utf16(PAGE, true, true),
      'utf-16be',
      undefined,
    ],
    [
      'UTF-16 by the header',
      'text/html; charset="UTF-16"',
      utf16(PAGE, false, false),
      'utf-16le',
      undefined,
    ],
    [
      'windows-1252 by a <meta> near the end of the first 1024 bytes',
      'text/html',
      cp1252(`${DOCTYPE}${longHead}<meta charset="windows-1252"><p>è</p>`),
      'windows-1252',
      'text/html; charset=windows-1252',
    ],
    [
      'Shift_JIS by a <meta http-equiv>',
      'text/html',
      Buffer.concat([
        Buffer.from(
          `${DOCTYPE}<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">`,
        ),
        Buffer.from([0x82, 0xa0, 0x3c, 0x70, 0x3e]),
      ]),
      'shift_jis',
      'text/html; charset=shift_jis',
    ],
  ])('keeps the bytes of a page in %s', async (_name, type, body, encoding, sentType) => {
    serve('/svc/charset', { 'Content-Type': type }, body);
    const a = await get('/svc/charset');
    expect(a.headers['content-type']).toBe(sentType ?? type);
    // TextDecoder drops a byte order mark only at the very start. A tag put before the mark would
    // leave it in the middle of the text, and the comparison would fail.
    const text = new TextDecoder(encoding).decode(a.body);
    const original = new TextDecoder(encoding).decode(body);
    // The page's own bytes, unchanged, around our tag in its encoding.
    expect(text).toBe(original.replace(/^(\ufeff?<!DOCTYPE html>)?/, (m) => m + tag));
    const tagBytes = a.body.length - body.length;
    // The tag is plain ASCII, 63 characters: 126 bytes in UTF-16 and 63 in the other encodings.
    expect(tagBytes).toBe(encoding.startsWith('utf-16') ? tag.length * 2 : tag.length);
  });
});

describe('documents', () => {
  it.each([
    ['an SVG picture', 'image/svg+xml'],
    ['an XHTML page', 'application/xhtml+xml'],
    ['XML', 'text/xml; charset=utf-8'],
    ['an answer with no type', undefined],
    ['an answer with a malformed type', 'text/html garbage'],
  ])('sends %s as a document without rights (sandbox) and never sniffed', async (_n, type) => {
    const body = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    routes.set('/svc/doc', (_req, res) => {
      if (type !== undefined) res.setHeader('Content-Type', type);
      else res.removeHeader('Content-Type');
      res.end(body);
    });
    const a = await get('/svc/doc');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // A sandbox with no allow- words gives the document an opaque origin and runs no scripts, so
    // the one inside this SVG stays inert.
    expect(a.headers['content-security-policy']).toBe(
      'frame-ancestors https://app.example; sandbox',
    );
    // These answers do not count as pages, so no tag is added, not even for the malformed
    // text/html.
    expect(a.body.toString()).toBe(body);
  });

  it('sends nosniff with every page and keeps the service policy beside its own', async () => {
    serve(
      '/svc/csp',
      { 'Content-Type': 'text/html', 'Content-Security-Policy': "img-src 'self'" },
      PAGE,
    );
    const a = await get('/svc/csp');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // A comma separates whole policies, and a browser enforces each of them, so the proxy's own
    // cannot loosen the service's.
    expect(a.headers['content-security-policy']).toBe(
      "img-src 'self', frame-ancestors https://app.example",
    );
  });
});

describe('validators, HEAD and ranges', () => {
  beforeAll(() => {
    routes.set('/svc/cached', (req, res) => {
      if (req.headers['if-none-match'] === '"v1"') {
        res.writeHead(304, { ETag: '"v1"' });
        return void res.end();
      }
      res.writeHead(200, {
        'Content-Type': 'text/html',
        ETag: '"v1"',
        'Last-Modified': 'Mon, 21 Dec 2026 00:00:00 GMT',
        'Content-Length': String(Buffer.byteLength(PAGE)),
        'Accept-Ranges': 'bytes',
      });
      res.end(req.method === 'HEAD' ? undefined : PAGE);
    });
    routes.set('/svc/ranged.html', (req, res) => {
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (!range) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return void res.end(PAGE);
      }
      const [from, to] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        'Content-Type': req.url?.includes('pic') ? 'image/png' : 'text/html',
        'Content-Range': `bytes ${from}-${to}/${PAGE.length}`,
      });
      // The end of a Range is inclusive and that of slice is not: bytes=0-9 becomes slice(0, 10),
      // ten characters.
      res.end(PAGE.slice(from, to + 1));
    });
  });

  it('marks the ETag of a page it changed, drops its date, and maps it back', async () => {
    const a = await get('/svc/cached');
    expect(a.headers.etag).toMatch(/^"v1-cv[0-9a-f]{8}"$/);
    expect(a.headers['last-modified']).toBeUndefined();
    expect(a.headers['accept-ranges']).toBeUndefined();
    const again = await get('/svc/cached', { 'If-None-Match': a.headers.etag! });
    // The mark is taken off on the way in, since the service knows only "v1", and put back on the
    // 304, so the browser's copy keeps the ETag it was stored under.
    expect(asked.at(-1)!['if-none-match']).toBe('"v1"');
    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(a.headers.etag);
    // Its headers go to the browser's copy of the page: no sandbox for it.
    expect(again.headers['content-security-policy']).toBe('frame-ancestors https://app.example');
    // A copy with another version of the bridge is sent again whole.
    const stale = await get('/svc/cached', { 'If-None-Match': '"v1-cv00000000"' });
    // The validator is dropped, not mapped: given "v1", the service would answer 304 and the
    // browser would keep a page with the old tag.
    expect(asked.at(-1)!['if-none-match']).toBeUndefined();
    expect(stale.status).toBe(200);
  });

  it('answers HEAD of a page without the length of the page it does not send', async () => {
    const a = await get('/svc/cached', {}, 'HEAD');
    expect(a.status).toBe(200);
    // The service gave the length of its own page, which is shorter than the one a GET would send,
    // by the tag.
    expect(a.headers['content-length']).toBeUndefined();
    expect(a.headers.etag).toMatch(/-cv/);
    serve(
      '/svc/pic.png',
      { 'Content-Type': 'image/png', 'Content-Length': '4', ETag: '"p"' },
      'PNG!',
    );
    const pic = await get('/svc/pic.png', {}, 'HEAD');
    expect(pic.headers['content-length']).toBe('4');
    expect(pic.headers.etag).toBe('"p"');
  });

  it('sends a whole page for a range of it; passes ranges of other answers', async () => {
    const a = await get('/svc/ranged.html', { Range: 'bytes=0-9' });
    expect(a.status).toBe(200);
    expect(a.body.toString()).toBe(withTag(PAGE));
    // The service's offsets count from a page without the tag, so a slice would not fit the page
    // the browser has. Asked without a Range, it sends the whole page.
    expect(asked.at(-1)!.range).toBeUndefined();
    const pic = await get('/svc/ranged.html?pic', { Range: 'bytes=0-9' });
    expect(pic.status).toBe(206);
    expect(pic.body.toString()).toBe(PAGE.slice(0, 10));
  });
});

describe('cookies and redirects', () => {
  // Without Domain a cookie belongs to the host that sent it, here the page origin; a browser
  // refuses one whose Domain does not cover that host. The other attributes keep their spacing, as
  // in "a=1;Secure".
  it.each([
    ['a=1; Domain=svc.example; Path=/', 'a=1; Path=/'],
    ['a=1; Domain =svc.example', 'a=1'],
    ['a=1;domain= svc.example ;Secure', 'a=1;Secure'],
    ['a=1; DOMAIN=.svc.example; HttpOnly', 'a=1; HttpOnly'],
    ['a=1; Path=/;\tDomain\t=x', 'a=1; Path=/'],
    ['a=1; Domain', 'a=1'],
    ['a=1; Path=/svc/; SameSite=Lax', 'a=1; Path=/svc/; SameSite=Lax'],
  ])('keeps the cookie %j on the page origin', async (cookie, sent) => {
    serve('/svc/cookie', { 'Set-Cookie': [cookie, 'b=2; domain=x'] }, '');
    expect((await get('/svc/cookie')).headers['set-cookie']).toEqual([sent, 'b=2']);
  });

  // A function, because svc is still unset when the describe body runs. URL parsing reads a
  // backslash as a slash and %2e%2e as "..", and "page" resolves against /svc/moved. /elsewhere
  // lies outside /svc/, so it becomes a full address on the service.
  const forms = () => {
    const { host } = new URL(svc);
    return [
      [`${svc}/svc/page?q=1#h`, 'https://pages.example/svc/page?q=1#h'],
      [`HTTP://${host.toUpperCase()}/svc/page`, 'https://pages.example/svc/page'],
      [`//${host}/svc/page`, 'https://pages.example/svc/page'],
      [`http:\\\\${host}\\svc\\page`, 'https://pages.example/svc/page'],
      [`http://user:secret@${host}/svc/page`, 'https://pages.example/svc/page'],
      [`${svc}/svc/%2e%2e/svc/page`, 'https://pages.example/svc/page'],
      ['/svc/page', 'https://pages.example/svc/page'],
      ['page', 'https://pages.example/svc/page'],
      ['/elsewhere', `${svc}/elsewhere`],
      ['https://other.example/svc/page', 'https://other.example/svc/page'],
    ];
  };
  it('moves every form of a redirect to the service onto the page origin', async () => {
    for (const [location, expected] of forms()) {
      // serve answers with 200, so the two headers have to be rewritten without a 3xx status as
      // well.
      serve('/svc/moved', { Location: location, Refresh: `0; url=${location}` }, '');
      const a = await get('/svc/moved');
      // The location stands on both sides so that a failure shows which form it was.
      expect([location, a.headers.location]).toEqual([location, expected]);
      expect([location, a.headers.refresh]).toEqual([location, `0; url=${expected}`]);
    }
  });
});

describe('status lines', () => {
  it.each([
    ['a control character', 'HTTP/1.1 200 O\x01K\r\nContent-Type: text/html'],
    ['a delete character', 'HTTP/1.1 200 \x7f\r\nContent-Type: text/plain'],
  ])('gives its own status text for one with %s (Node would throw on it)', async (_n, head) => {
    routes.set('/svc/raw', (_req, res) => {
      // Written straight to the socket, because writeHead refuses such a status text; latin1 sends
      // each character as one byte.
      res.socket!.end(Buffer.from(`${head}\r\nContent-Length: 2\r\n\r\nok`, 'latin1'));
    });
    const a = await get('/svc/raw');
    expect(a.status).toBe(200);
    // Only the end is compared, since the HTML row has the tag in front and the plain text row
    // does not.
    expect(a.body.toString()).toMatch(/ok$/);
    expect((await get('/svc/plain')).status).toBe(200);
  });
});

describe('slow peers', () => {
  it('cuts a page whose service stops sending in the middle', async () => {
    routes.set('/svc/stall', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write(DOCTYPE + '<p>first part');
      // …and nothing more, the connection left open.
    });
    const cut = get('/svc/stall');
    // Part of the page may already be with the browser under status 200, so a broken connection is
    // what tells it the page is incomplete.
    await expect(cut).rejects.toThrow();
  });

  it.each([
    ['a page', 'text/html'],
    ['a picture', 'image/png'],
  ])('cuts %s the service ends short of its length', async (_name, type) => {
    // Five bytes of the 999 announced, then the end of the connection. The page and the picture
    // are both tried because one is changed on its way and the other passed through.
    routes.set('/svc/short', (_req, res) => {
      res.socket!.end(
        `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: 999\r\n\r\nshort`,
      );
    });
    await expect(get('/svc/short')).rejects.toThrow();
  });

  it('closes a client that trickles its headers past the limit', async () => {
    const u = new URL(pages);
    const socket = connect(Number(u.port), u.hostname);
    // A write after the proxy has closed can fail, and a socket error with no listener would be
    // thrown as uncaught.
    socket.on('error', () => undefined);
    socket.write('GET /svc/plain HTTP/1.1\r\nHost: pages.example\r\nX-Slow: ');
    // A byte every 50 ms keeps the connection from ever being idle, and the header line never
    // ends, so only a limit on the total time for the headers can close it.
    const writer = setInterval(() => socket.write('X'), 50);
    // There is no expect here: the close is the result, and without it the test runs into Jest's
    // timeout.
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(writer);
  });
});
