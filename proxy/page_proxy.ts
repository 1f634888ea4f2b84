import { createHash } from 'node:crypto';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';

import { pageBridgeScript } from '../src/platform/web_view/bridge_script';
import {
  type Addresses,
  hostOnlyCookie,
  pageLocation,
  pageRefresh,
  serviceValidators,
  taggedEtag,
} from './answer_headers';
import { encodeAscii, insertionPoint, pageEncoding, PRESCAN_BYTES } from './charset';
import { acceptedEncodings, canDecode, contentCodings, decoder } from './encodings';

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
  /** Largest answer passed on, in bytes once decoded: a longer one is cut off. */
  maxResponseBytes?: number;
  /** How long the service may take to start answering, in ms. */
  answerTimeoutMs?: number;
  /** How long an answer may pause between two pieces (either side), in ms. */
  betweenBytesMs?: number;
  /** Demo only: an inline script put before ours (a page whose first script is hostile). */
  beforeBridge?: () => string | undefined;
};

export type PageProxy = (req: IncomingMessage, res: ServerResponse) => void;

const REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'cache-control',
  'content-length',
  'content-type',
  'cookie',
  'if-modified-since',
  'if-unmodified-since',
  'pragma',
  'range',
  'user-agent',
];
const VALIDATOR_HEADERS = ['if-match', 'if-none-match', 'if-range'];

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
  'x-content-type-options',
  'content-security-policy',
  'location',
  'refresh',
  'set-cookie',
]);

// What no longer describes a page the bridge went into.
const DROPPED_PAGE_HEADERS = new Set([
  'accept-ranges',
  'content-digest',
  'content-encoding',
  'content-length',
  'content-md5',
  'content-range',
  'digest',
  'etag',
  'last-modified',
  'repr-digest',
]);

/** Longest doctype looked for; a page that keeps us guessing longer gets the bridge first. */
const DOCTYPE_SCAN_BYTES = 8192;

/** Where the bridge script is served on the page origin (named by its content). */
export function bridgePath(script: string): string {
  return `/__corrivera/bridge-${shortHash(script)}.js`;
}

const shortHash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

/** The essence of a Content-Type ("text/html"), "" when it has none a browser would take. */
function mimeEssence(contentType: string): string {
  const m = /^[\t\n\r ]*([!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+)[\t\n\r ]*(;|$)/i.exec(
    contentType,
  );
  return m ? m[1].toLowerCase() : '';
}

// Script outside ASCII would need the page's own encoding: escaped, it reads the same.
const asciiScript = (js: string) =>
  js.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function createPageProxy(options: PageProxyOptions): PageProxy {
  const service = new URL(options.serviceBaseUrl);
  const basePath = service.pathname;
  const addresses: Addresses = {
    serviceOrigin: service.origin,
    basePath,
    pageOrigin: options.pageOrigin,
  };
  const maxRequest = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponse = options.maxResponseBytes ?? 32 * 1024 * 1024;
  const firstByteMs = options.answerTimeoutMs ?? 15_000;
  const betweenBytesMs = options.betweenBytesMs ?? 10_000;
  const script = Buffer.from(pageBridgeScript(options.appOrigin));
  const scriptPath = bridgePath(script.toString());
  const bridgeTag = `<script src="${scriptPath}"></script>`;
  const bridgeVersion = shortHash(bridgeTag).slice(0, 8);
  const client = service.protocol === 'https:' ? https : http;
  const agent = new client.Agent({ keepAlive: true });
  const frameRule = `frame-ancestors ${options.appOrigin}`;
  // Anything not HTML that a browser shows as a document (SVG, XML, an answer with no type)
  // would run its scripts on the page origin without the bridge: it gets none of ours.
  const documentRule = `${frameRule}; sandbox`;

  /** What goes at the top of a page, and the version its validators are marked with. */
  function topOfPage(): { tag: string; version: string } {
    const before = options.beforeBridge?.();
    if (before === undefined) return { tag: bridgeTag, version: bridgeVersion };
    const tag = `<script>${asciiScript(before)}</script>${bridgeTag}`;
    return { tag, version: shortHash(tag).slice(0, 8) };
  }

  function refuse(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': documentRule,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  }

  function forwardedHeaders(
    req: IncomingMessage,
    version: string,
    marked: Set<string>,
  ): OutgoingHttpHeaders {
    const h = req.headers;
    const out: OutgoingHttpHeaders = {};
    for (const name of REQUEST_HEADERS) {
      const v = h[name];
      if (v !== undefined) out[name] = v;
    }
    for (const name of VALIDATOR_HEADERS) {
      const v = h[name];
      if (v === undefined) continue;
      const mapped = serviceValidators(String(v), version, marked);
      if (mapped !== undefined) out[name] = mapped;
    }
    const accepted = acceptedEncodings(h['accept-encoding']);
    if (accepted !== undefined) out['accept-encoding'] = accepted;
    out.host = service.host;
    const prior = h['x-forwarded-for'];
    const client = req.socket.remoteAddress ?? '';
    out['x-forwarded-for'] = prior ? `${String(prior)}, ${client}` : client;
    out['x-forwarded-proto'] = 'encrypted' in req.socket ? 'https' : 'http';
    if (h.host) out['x-forwarded-host'] = h.host;
    return out;
  }

  /** The service's answer headers as the page origin gives them. */
  function answerHeaders(
    answer: IncomingMessage,
    requested: string,
    o: { page: boolean; version: string; marked: Set<string> },
  ): OutgoingHttpHeaders {
    const headers: IncomingHttpHeaders = answer.headers;
    const out: OutgoingHttpHeaders = {};
    for (const name in headers) {
      if (DROPPED_RESPONSE_HEADERS.has(name) || (o.page && DROPPED_PAGE_HEADERS.has(name))) {
        continue;
      }
      out[name] = headers[name];
    }
    const etag = headers.etag;
    if (etag !== undefined && o.page) {
      const tagged = taggedEtag(etag, o.version);
      if (tagged !== undefined) out.etag = tagged;
    }
    if (headers.location !== undefined) {
      out.location = pageLocation(headers.location, requested, addresses);
    }
    const refresh = headers.refresh;
    if (typeof refresh === 'string') out.refresh = pageRefresh(refresh, requested, addresses);
    const cookies = headers['set-cookie'];
    if (cookies) {
      const kept = cookies.map(hostOnlyCookie).filter((c): c is string => c !== undefined);
      if (kept.length) out['set-cookie'] = kept;
    }
    const csp = headers['content-security-policy'];
    const ours = o.page ? frameRule : documentRule;
    out['content-security-policy'] = csp === undefined ? ours : `${String(csp)}, ${ours}`;
    out['x-content-type-options'] = 'nosniff';
    return out;
  }

  function forward(
    req: IncomingMessage,
    res: ServerResponse,
    href: string,
    path: string,
    whole: boolean,
  ) {
    const { tag, version } = topOfPage();
    const marked = new Set<string>();
    const headers = forwardedHeaders(req, version, marked);
    if (whole) {
      delete headers.range;
      delete headers['if-range'];
    }
    const upstream = client.request({
      protocol: service.protocol,
      hostname: service.hostname,
      port: service.port,
      path,
      method: req.method,
      headers,
      agent,
    });
    let timer: NodeJS.Timeout | undefined;
    let abandoned = false;
    // The service out of reach, silent or stalled: the page origin drops the connection too,
    // so the browser sees what it sees when the service itself cannot be reached.
    const drop = () => {
      if (abandoned) return;
      clearTimeout(timer);
      upstream.destroy();
      res.destroy();
    };
    timer = setTimeout(drop, firstByteMs);
    upstream.on('error', drop);
    res.on('close', () => {
      clearTimeout(timer);
      upstream.destroy();
    });
    // An answer we do not pass on: the response is no longer this request's to drop.
    const abandon = (answer: IncomingMessage) => {
      abandoned = true;
      clearTimeout(timer);
      answer.destroy();
    };

    upstream.on('response', (answer) => {
      clearTimeout(timer);
      const status = answer.statusCode ?? 502;
      const contentType = answer.headers['content-type'] ?? '';
      // A 304 that confirms a page we marked stands for that page: its headers go to the
      // browser's copy of it.
      const etag = answer.headers.etag;
      const page =
        mimeEssence(contentType) === 'text/html' ||
        (status === 304 && etag !== undefined && marked.has(etag.trim()));
      const bodyless = req.method === 'HEAD' || status === 204 || status === 304;
      if (page && status === 206 && !whole && req.method === 'GET') {
        // A piece of a page cannot get the bridge: the whole page, as a server may answer.
        abandon(answer);
        return forward(req, res, href, path, true);
      }
      const codings = contentCodings(answer.headers['content-encoding']);
      if (page && !bodyless && !canDecode(codings)) {
        abandon(answer);
        return refuse(res, 502, 'Unsupported encoding');
      }
      timer = setTimeout(drop, betweenBytesMs);
      // Node reports an answer cut short as an error, to a listener.
      answer.on('error', drop);
      const out = answerHeaders(answer, href, { page, version, marked });
      // The status's own text, not the service's: a header Node would refuse to send is a
      // bad answer, never a thrown error.
      const writeHead = (): boolean => {
        try {
          res.writeHead(status, out);
          return true;
        } catch {
          abandon(answer);
          refuse(res, 502, 'Bad answer');
          return false;
        }
      };
      if (bodyless) {
        if (!writeHead()) return;
        answer.resume();
        answer.on('end', () => {
          clearTimeout(timer);
          res.end();
        });
      } else if (page) {
        passPage(answer, res, { timer, drop, codings, contentType, tag, out, writeHead });
      } else if (writeHead()) {
        passOn(answer, res, timer, drop);
      }
    });

    const h = req.headers;
    const clen = h['content-length'];
    if ((clen === undefined || clen === '0') && h['transfer-encoding'] === undefined) {
      // No body (a GET): nothing to wait for; Node discards the rest.
      upstream.end();
      return;
    }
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
    if (req.complete && req.readableEnded) upstream.end();
    else req.on('end', () => upstream.end());
  }

  /** An answer that is no page: its bytes as they are, within the limit. */
  function passOn(
    answer: IncomingMessage,
    res: ServerResponse,
    timer: NodeJS.Timeout,
    drop: () => void,
  ): void {
    let seen = 0;
    const write = backpressured(answer, res, timer);
    answer.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxResponse) return drop();
      timer.refresh();
      write(chunk);
    });
    answer.on('end', () => {
      clearTimeout(timer);
      res.end();
    });
  }

  /** A page: decoded, the bridge's tag put in at its top in the page's own encoding. */
  function passPage(
    answer: IncomingMessage,
    res: ServerResponse,
    o: {
      timer: NodeJS.Timeout;
      drop: () => void;
      codings: string[];
      contentType: string;
      tag: string;
      out: OutgoingHttpHeaders;
      writeHead: () => boolean;
    },
  ): void {
    let head: Buffer | undefined;
    let refused = false;
    const write = backpressured(answer, res, o.timer);
    // Sends the page's start with the tag once its encoding and doctype are known.
    const tryStart = (all: Buffer, complete: boolean): boolean => {
      if (!complete && all.length < 3) return false;
      const enc = pageEncoding(all, o.contentType);
      const known = enc.source === 'bom' || enc.source === 'header';
      if (!complete && !known && all.length < PRESCAN_BYTES) return false;
      const at = insertionPoint(all, complete || all.length >= DOCTYPE_SCAN_BYTES, enc);
      if (at === undefined) return false;
      // The tag may push a <meta> charset out of the bytes browsers look at: the header
      // says it instead.
      if (enc.source === 'meta') o.out['content-type'] = `text/html; charset=${enc.name}`;
      const tag = encodeAscii(o.tag, enc.name);
      // A page sent as it is keeps a length (one write for a small page, no chunks).
      const length = Number(answer.headers['content-length']);
      if (o.codings.length === 0 && Number.isSafeInteger(length) && length >= all.length) {
        o.out['content-length'] = length + tag.length;
      }
      if (!o.writeHead()) {
        refused = true;
        return true;
      }
      if (all.length <= 16 * 1024) {
        write(Buffer.concat([all.subarray(0, at), tag, all.subarray(at)]));
      } else {
        // Three pieces in one write, without copying a long start of the page.
        res.cork();
        res.write(all.subarray(0, at));
        res.write(tag);
        write(all.subarray(at));
        res.uncork();
      }
      return true;
    };
    let started = false;
    const decoded = (chunk: Buffer) => {
      if (refused) return;
      o.timer.refresh();
      if (started) return write(chunk);
      head = head ? Buffer.concat([head, chunk]) : chunk;
      if (tryStart(head, false)) {
        started = true;
        head = undefined;
      }
    };
    const finish = () => {
      if (refused) return;
      clearTimeout(o.timer);
      if (!started) tryStart(head ?? Buffer.alloc(0), true);
      res.end();
    };
    const fail = () => {
      if (res.headersSent) return o.drop();
      clearTimeout(o.timer);
      answer.destroy();
      refuse(res, 502, 'Undecodable page');
    };
    // Each stage's output counts against the limit, so a small compressed answer that
    // unpacks into a huge one is stopped as it unpacks.
    const counted = (from: NodeJS.EventEmitter, to: (chunk: Buffer) => void) => {
      let seen = 0;
      from.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        if (seen > maxResponse) o.drop();
        else to(chunk);
      });
    };
    let source: NodeJS.EventEmitter = answer;
    for (const coding of o.codings.slice().reverse()) {
      const stage = decoder(coding);
      if (source === answer) answer.on('data', (chunk: Buffer) => stage.write(chunk));
      else counted(source, (chunk) => stage.write(chunk));
      source.on('end', () => stage.end());
      stage.on('error', fail);
      res.on('close', () => stage.destroy());
      source = stage;
    }
    counted(source, decoded);
    source.on('end', finish);
  }

  /** Writes to the browser, the answer paused while the browser's side is full. */
  function backpressured(answer: IncomingMessage, res: ServerResponse, timer: NodeJS.Timeout) {
    let waiting = false;
    const resume = () => {
      waiting = false;
      timer.refresh();
      answer.resume();
    };
    return (chunk: Buffer) => {
      if (res.write(chunk)) return;
      answer.pause();
      if (!waiting) {
        waiting = true;
        res.once('drain', resume);
      }
    };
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
    let target: URL;
    try {
      target = new URL(raw, service.origin);
    } catch {
      // "/\[" reads as an address with a broken host.
      return refuse(res, 400, 'Bad request');
    }
    if (target.origin !== service.origin || !target.pathname.startsWith(basePath)) {
      return refuse(res, 404, 'Not found');
    }
    const length = Number(req.headers['content-length'] ?? 0);
    if (length > maxRequest) return refuse(res, 413, 'Request too large');
    forward(req, res, target.href, target.pathname + target.search, false);
  };
}
