import { createHash } from 'node:crypto';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { Transform, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';

import { pageBridgeScript } from '../src/platform/web_view/bridge_script';

// The page origin: the service's pages, passed through from the one service address it is
// configured with, each HTML page with the bridge script at its top. The browser build shows
// service pages from here, so they never share the app's origin. It forwards nothing else:
// no other host, no path outside the service's base, no absolute request targets.

export type PageProxyOptions = {
  /** The event service, as the app's build names it ("https://host/", final "/"). */
  serviceBaseUrl: string;
  /** Where browsers reach this proxy ("https://pages.example"): redirects are rewritten to it. */
  pageOrigin: string;
  /** The app's own origin: the one parent the bridge talks to and the one that may frame. */
  appOrigin: string;
  /** Largest request body passed on (forms), in bytes. */
  maxRequestBytes?: number;
  /** Largest answer passed on, in bytes: a longer one is cut off. */
  maxResponseBytes?: number;
  /** How long the service may take to start answering, in ms. */
  answerTimeoutMs?: number;
  /** Demo only: an inline script put before ours (a page whose first script is hostile). */
  beforeBridge?: () => string | undefined;
};

export type PageProxy = (req: IncomingMessage, res: ServerResponse) => void;

const REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'content-length',
  'content-type',
  'cookie',
  'if-match',
  'if-modified-since',
  'if-none-match',
  'if-unmodified-since',
  'pragma',
  'range',
  'user-agent',
];

// Hop-by-hop headers, and the service's own framing rule: the page origin sets its own.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'x-frame-options',
]);

const DECODERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

const SNIFF_BYTES = 1024;

/** Where the bridge script is served on the page origin (named by its content). */
export function bridgePath(script: string): string {
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 16);
  return `/__corrivera/bridge-${hash}.js`;
}

/**
 * Puts `insert` right after the doctype of an HTML byte stream (or at its very start when it
 * has none), so the page keeps its standards mode and ours is the first script to run.
 */
export class TopInserter extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  private done = false;

  constructor(private readonly insert: Buffer) {
    super();
  }

  _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback): void {
    if (this.done) return cb(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    const all = Buffer.concat(this.head);
    const at = insertionPoint(all, false);
    if (at !== undefined || this.headLength >= SNIFF_BYTES) this.emitHead(all, at ?? 0);
    cb();
  }

  _flush(cb: TransformCallback): void {
    if (!this.done) {
      const all = Buffer.concat(this.head);
      this.emitHead(all, insertionPoint(all, true) ?? 0);
    }
    cb();
  }

  private emitHead(all: Buffer, at: number): void {
    this.done = true;
    this.head = [];
    this.push(all.subarray(0, at));
    this.push(this.insert);
    this.push(all.subarray(at));
  }
}

/**
 * Where to insert in the first bytes of a page: after a leading byte-order mark, white space
 * and doctype; undefined while more bytes are needed to tell.
 */
export function insertionPoint(bytes: Buffer, complete: boolean): number | undefined {
  let i = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length && /\s/.test(String.fromCharCode(bytes[i]))) i++;
  const rest = bytes
    .subarray(i, i + 9)
    .toString('latin1')
    .toLowerCase();
  if (rest.length < 9 && '<!doctype'.startsWith(rest)) return complete ? i : undefined;
  if (rest !== '<!doctype') return i;
  const end = bytes.indexOf(0x3e, i);
  if (end < 0) return complete ? bytes.length : undefined;
  return end + 1;
}

function forwardedHeaders(req: IncomingMessage, service: URL): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const name of REQUEST_HEADERS) {
    const v = req.headers[name];
    if (v !== undefined) out[name] = v;
  }
  out.host = service.host;
  const prior = req.headers['x-forwarded-for'];
  const client = req.socket.remoteAddress ?? '';
  out['x-forwarded-for'] = prior ? `${String(prior)}, ${client}` : client;
  out['x-forwarded-proto'] = 'encrypted' in req.socket ? 'https' : 'http';
  if (req.headers.host) out['x-forwarded-host'] = req.headers.host;
  return out;
}

/** The service's answer headers as the page origin gives them. */
function answerHeaders(
  headers: IncomingHttpHeaders,
  o: { serviceBase: string; pageBase: string; appOrigin: string; html: boolean },
): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, v] of Object.entries(headers)) {
    if (v === undefined || DROPPED_RESPONSE_HEADERS.has(name)) continue;
    if (o.html && (name === 'content-length' || name === 'content-encoding')) continue;
    out[name] = v;
  }
  const location = headers.location;
  if (typeof location === 'string' && location.startsWith(o.serviceBase)) {
    out.location = o.pageBase + location.slice(o.serviceBase.length);
  }
  // Cookies stay with the page origin: a Domain attribute would name the service's host.
  const cookies = headers['set-cookie'];
  if (cookies) out['set-cookie'] = cookies.map((c) => c.replace(/;\s*domain=[^;]*/gi, ''));
  const csp = headers['content-security-policy'];
  const frame = `frame-ancestors ${o.appOrigin}`;
  out['content-security-policy'] = csp === undefined ? frame : `${String(csp)}, ${frame}`;
  return out;
}

/** Counts the bytes going through; over the limit, fails the stream. */
function limit(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (seen > max) cb(new Error('answer over the size limit'));
      else cb(null, chunk);
    },
  });
}

export function createPageProxy(options: PageProxyOptions): PageProxy {
  const service = new URL(options.serviceBaseUrl);
  const basePath = service.pathname;
  const serviceBase = service.origin + basePath;
  const pageBase = options.pageOrigin + basePath;
  const maxRequest = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponse = options.maxResponseBytes ?? 32 * 1024 * 1024;
  const timeout = options.answerTimeoutMs ?? 15_000;
  const script = Buffer.from(pageBridgeScript(options.appOrigin));
  const scriptPath = bridgePath(script.toString());
  const client = service.protocol === 'https:' ? https : http;

  function refuse(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  return (req, res) => {
    const raw = req.url ?? '';
    if (raw === scriptPath && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': script.length,
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : script);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      return refuse(res, 405, 'Method not allowed');
    }
    // Only a path of the one service: never an absolute target, never another host.
    if (!raw.startsWith('/') || raw.startsWith('//')) return refuse(res, 400, 'Bad request');
    const target = new URL(raw, service.origin);
    if (target.origin !== service.origin || !target.pathname.startsWith(basePath)) {
      return refuse(res, 404, 'Not found');
    }
    const length = Number(req.headers['content-length'] ?? 0);
    if (length > maxRequest) return refuse(res, 413, 'Request too large');

    const upstream = client.request(target.href, {
      method: req.method,
      headers: forwardedHeaders(req, service),
    });
    // The service out of reach, or silent: the page origin drops the connection too, so the
    // browser sees what it sees when the service itself cannot be reached.
    const drop = () => {
      upstream.destroy();
      res.destroy();
    };
    upstream.setTimeout(timeout, drop);
    upstream.on('error', drop);
    res.on('close', () => upstream.destroy());

    upstream.on('response', (answer) => {
      upstream.setTimeout(0);
      const type = String(answer.headers['content-type'] ?? '').toLowerCase();
      const html = type.startsWith('text/html') && req.method !== 'HEAD';
      const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
      const decode = html && encoding !== 'identity' ? DECODERS[encoding] : undefined;
      if (html && encoding !== 'identity' && !decode) {
        answer.resume();
        return refuse(res, 502, 'Unsupported encoding');
      }
      res.writeHead(
        answer.statusCode ?? 502,
        answer.statusMessage,
        answerHeaders(answer.headers, {
          serviceBase,
          pageBase,
          appOrigin: options.appOrigin,
          html,
        }),
      );
      const stages: NodeJS.ReadWriteStream[] = [limit(maxResponse)];
      if (decode) stages.push(decode());
      if (html) {
        const before = options.beforeBridge?.();
        const top =
          (before === undefined ? '' : `<script>${before}</script>`) +
          `<script src="${scriptPath}"></script>`;
        stages.push(new TopInserter(Buffer.from(top)));
      }
      let stream: NodeJS.ReadableStream = answer;
      for (const s of stages) {
        stream.on('error', drop);
        stream = stream.pipe(s);
      }
      stream.on('error', drop);
      stream.pipe(res);
    });

    // A form's body, within the limit.
    let sent = 0;
    req.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (sent > maxRequest) {
        upstream.destroy();
        if (!res.headersSent) refuse(res, 413, 'Request too large');
        req.destroy();
        return;
      }
      upstream.write(chunk);
    });
    req.on('end', () => upstream.end());
  };
}
