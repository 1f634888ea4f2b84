import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, createGzip, gzipSync } from 'node:zlib';

import { send } from './http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'application/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
};

// Pictures and woff2 fonts are compressed already; text, TrueType and WebAssembly shrink a lot.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.wasm',
  '.ico',
  '.webmanifest',
]);

// The export names scripts and assets after a hash of their content (index-<32 hex>.js,
// font.<32 hex>.woff2): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/;

export function isHashedName(file: string): boolean {
  return HASHED.test(path.basename(file));
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of `dir`, so
 * the service sends them without compressing on each request. Copies that would not be
 * smaller are not written.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!compressible.has(path.extname(file))) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(file + '.br', br);
    if (gz.length < body.length) writeFileSync(file + '.gz', gz);
  }
}

/** The codings the request accepts, by the names of its Accept-Encoding (q=0 refuses). */
function accepted(req: IncomingMessage): Set<string> {
  const names = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

/**
 * Serves a file of the web build: compressed when the browser takes it (brotli first,
 * then gzip), hashed files cached for good, the others checked again on each visit.
 * With `onlyIfFound`, a missing file answers nothing and gives false.
 */
export function serveStatic(
  distDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  onlyIfFound = false,
): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
  } catch {
    return onlyIfFound ? false : send(res, 400, 'Bad request');
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + path.posix.normalize(rel));
  // Never serve outside dist/, nor the compressed copies under their own names, nor the
  // export's own record (a dot file).
  const found =
    file.startsWith(root + path.sep) &&
    !/\.(br|gz)$/.test(file) &&
    !path.basename(file).startsWith('.') &&
    isFile(file);
  if (!found) return onlyIfFound ? false : send(res, 404, 'Not found');

  const ext = path.extname(file);
  const stat = statSync(file);
  const tag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': types[ext] ?? 'application/octet-stream',
    'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: tag,
  };
  if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }

  const codings = compressible.has(ext) ? accepted(req) : new Set<string>();
  // A build exported without copies gets gzip on the way.
  let source = file;
  let onTheWay = false;
  if (codings.has('br') && isFile(file + '.br')) {
    headers['Content-Encoding'] = 'br';
    source = file + '.br';
  } else if (codings.has('gzip') && isFile(file + '.gz')) {
    headers['Content-Encoding'] = 'gzip';
    source = file + '.gz';
  } else if (codings.has('gzip')) {
    headers['Content-Encoding'] = 'gzip';
    onTheWay = true;
  }
  if (!onTheWay) headers['Content-Length'] = String(statSync(source).size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const body = createReadStream(source);
  (onTheWay ? body.pipe(createGzip()) : body).pipe(res);
  return true;
}
