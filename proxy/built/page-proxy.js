// Built from proxy/*.ts by `npm run build:proxy`; do not edit.
"use strict";
var __create = Object.create;
var __defProp = Object.defineProperty;
var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
var __getOwnPropNames = Object.getOwnPropertyNames;
var __getProtoOf = Object.getPrototypeOf;
var __hasOwnProp = Object.prototype.hasOwnProperty;
var __copyProps = (to, from, except, desc) => {
  if (from && typeof from === "object" || typeof from === "function") {
    for (let key of __getOwnPropNames(from))
      if (!__hasOwnProp.call(to, key) && key !== except)
        __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
  }
  return to;
};
var __toESM = (mod, isNodeMode, target) => (target = mod != null ? __create(__getProtoOf(mod)) : {}, __copyProps(
  // If the importer is in node compatibility mode or this is not an ESM
  // file that has been converted to a CommonJS file using a Babel-
  // compatible transform (i.e. "__esModule" has not been set), then set
  // "default" to the CommonJS "module.exports" for node compatibility.
  isNodeMode || !mod || !mod.__esModule ? __defProp(target, "default", { value: mod, enumerable: true }) : target,
  mod
));

// proxy/main.ts
var import_node_cluster = __toESM(require("node:cluster"));
var import_node_os = require("node:os");

// proxy/server.ts
var import_node_http2 = require("node:http");

// proxy/page_proxy.ts
var import_node_crypto = require("node:crypto");
var import_node_http = __toESM(require("node:http"));
var import_node_https = __toESM(require("node:https"));

// src/platform/web_view/bridge_protocol.ts
var HELLO = "corrivera:hello:";
var INIT = "corrivera:init:";
var ANSWER = "corrivera:answer:";

// src/platform/web_view/bridge_script.ts
var PROBE_MS = 5e3;
var CORE = `
  var W = window;
  var FP = Function.prototype;
  var uncurry = FP.bind.bind(FP.call);
  var hasOwn = uncurry(Object.prototype.hasOwnProperty);
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var slice = uncurry(String.prototype.slice);
  var indexOf = uncurry(String.prototype.indexOf);
  var toText36 = uncurry(Number.prototype.toString);
  var random = Math.random;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var getOwn = Object.getOwnPropertyDescriptor;
  var ET = W.EventTarget && W.EventTarget.prototype;
  var addEvent = ET ? uncurry(ET.addEventListener) : function (t, n, f, c) { t.addEventListener(n, f, c); };
  var Prom = Promise;
  var DOMExc = typeof DOMException === 'function' ? DOMException : Error;
  function getter(proto, name) {
    var d = proto && getOwn(proto, name);
    return d && d.get ? uncurry(d.get) : function (o) { return o[name]; };
  }
  function own(o, k) {
    return o !== null && typeof o === 'object' && hasOwn(o, k) ? o[k] : undefined;
  }
  function text(v) { return typeof v === 'string' ? v : ''; }
  function value(v) {
    if (typeof v === 'string') return stringify(v);
    if (typeof v === 'boolean') return v ? 'true' : 'false';
    if (typeof v === 'number') return v === v && v !== 1 / 0 && v !== -1 / 0 ? '' + v : '0';
    var out = '[';
    for (var i = 0; i < v.length; i++) out += (i ? ',' : '') + stringify(text(v[i]));
    return out + ']';
  }
  var secret = SECRET;
  var tag = slice(toText36(random(), 36), 2, 10);
  var seq = 0;
  var pending = create(null);
  var seen = create(null);
  var queue = create(null);
  var queued = 0;
  // Arguments: the type, then key, value pairs. Sent once the secret is known.
  function post() {
    var a = arguments;
    var body = ',"type":' + stringify(a[0]);
    for (var i = 1; i + 1 < a.length; i += 2) body += ',' + stringify(a[i]) + ':' + value(a[i + 1]);
    if (secret === null) queue[queued++] = body;
    else deliver(body);
  }
  function deliver(body) {
    try { channel('{"__corrivera":' + stringify(secret) + body + '}'); } catch (e) {}
  }
  function ask(type, key, v, cb) {
    var id = tag + ':' + (++seq);
    pending[id] = cb;
    post(type, 'id', id, key, v);
    return id;
  }
  function answer(id, a) {
    if (typeof id !== 'string' || !hasOwn(pending, id)) return;
    var cb = pending[id];
    if (own(a, 'keep') !== true) delete pending[id];
    cb(a);
  }
  var tagName = getter(W.Element && W.Element.prototype, 'tagName');
  var targetOf = getter(W.Event && W.Event.prototype, 'target');
  // Only a resource that could not be fetched at all is an error: one whose server answered
  // (an error status, a picture that does not decode) is the page as its server made it.
  // Answers of the page's own origin carry their status in their timing entry; for the rest
  // a no-cors fetch tells, as it fails only when nothing answered. One check at a time, so
  // errors are reported in the order they happened.
  var fetchIn = typeof W.fetch === 'function' ? uncurry(W.fetch) : null;
  var later = typeof W.setTimeout === 'function' ? uncurry(W.setTimeout) : null;
  var thenOf = uncurry(Prom.prototype.then);
  var perf = W.performance;
  var byName = perf && W.Performance ? uncurry(W.Performance.prototype.getEntriesByName) : null;
  var statusOf = getter(W.PerformanceResourceTiming && W.PerformanceResourceTiming.prototype, 'responseStatus');
  var checks = create(null);
  var checked = 0;
  var listed = 0;
  var checking = false;
  function answered(url) {
    try {
      var list = byName ? byName(perf, url, 'resource') : [];
      for (var i = 0; i < list.length; i++) if (statusOf(list[i]) > 0) return true;
    } catch (x) {}
    return false;
  }
  function reachable(url, cb) {
    var done = false;
    function end(v) { if (!done) { done = true; cb(v); } }
    if (!fetchIn || !later) return end(false);
    later(W, function () { end(false); }, PROBE_MS);
    try {
      thenOf(fetchIn(W, url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }),
        function () { end(true); }, function () { end(false); });
    } catch (x) { end(false); }
  }
  function nextCheck() {
    if (checking || checked === listed) return;
    checking = true;
    var c = checks[checked];
    delete checks[checked++];
    reachable(c.url, function (ok) {
      checking = false;
      if (!ok) post('resource-error', 'url', c.url, 'tag', c.tag);
      nextCheck();
    });
  }
  function failed(el, name) {
    var url = text(el.currentSrc) || text(el.src) || text(el.href) || text(el.data);
    if (!url || seen[url]) return;
    seen[url] = 1;
    if (answered(url)) return;
    checks[listed++] = { url: url, tag: name };
    nextCheck();
  }
  addEvent(W, 'error', function (e) {
    var t = targetOf(e);
    var name = '';
    try { name = text(t && t !== W ? tagName(t) : ''); } catch (x) {}
    if (name) failed(t, name);
  }, true);
  function scanImages() {
    var imgs = document.images || [];
    for (var i = 0; i < imgs.length; i++) {
      var img = imgs[i];
      if (img.complete && img.naturalWidth === 0 && (img.currentSrc || img.src)) failed(img, 'IMG');
    }
  }
  addEvent(W, 'load', scanImages);
  function posError(code, message) {
    return { code: code, message: text(message), PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  }
  function handle(ok, fail) {
    return function (a) {
      var fix = own(a, 'fix');
      if (fix !== undefined) {
        if (typeof ok === 'function') ok({ coords: own(fix, 'coords'), timestamp: own(fix, 'timestamp') });
      } else if (typeof fail === 'function') {
        fail(posError(own(a, 'code') || 2, own(a, 'message')));
      }
    };
  }
  function put(o, name, fn) {
    try { defineProperty(o, name, { value: fn, writable: true, configurable: true, enumerable: true }); } catch (e) {}
  }
  var G = W.Geolocation && W.Geolocation.prototype;
  if (G) {
    var watches = create(null);
    var wseq = 0;
    put(G, 'getCurrentPosition', function (ok, fail) {
      ask('position', 'watch', false, handle(ok, fail));
    });
    put(G, 'watchPosition', function (ok, fail) {
      var n = ++wseq;
      watches[n] = ask('position', 'watch', true, handle(ok, fail));
      return n;
    });
    put(G, 'clearWatch', function (n) {
      var id = typeof n === 'number' ? watches[n] : undefined;
      if (!id) return;
      delete watches[n];
      delete pending[id];
      post('clear-watch', 'id', id);
    });
  }
  var MD = W.MediaDevices && W.MediaDevices.prototype;
  if (MD && MD.getUserMedia) {
    var getUserMedia = uncurry(MD.getUserMedia);
    put(MD, 'getUserMedia', function (constraints) {
      var self = this;
      var video = !!own(constraints, 'video');
      var audio = !!own(constraints, 'audio');
      var res = video && audio ? ['camera', 'microphone'] : video ? ['camera'] : audio ? ['microphone'] : [];
      return new Prom(function (resolve, reject) {
        ask('permission', 'resources', res, function (a) {
          if (own(a, 'grant') === true) getUserMedia(self, constraints).then(resolve, reject);
          else reject(new DOMExc('Permission denied', 'NotAllowedError'));
        });
      });
    });
  }`;
var core = (secret) => CORE.replace("SECRET", secret).replace("PROBE_MS", String(PROBE_MS));
function pageBridgeScript(appOrigin2) {
  return `(function () {
  'use strict';
  var APP = ${JSON.stringify(appOrigin2)};
  var up = window.parent;
  if (up === window) return;
  function channel(m) { up.postMessage(m, APP); }
${core("null")}
  var ME = W.MessageEvent && W.MessageEvent.prototype;
  var dataOf = getter(ME, 'data');
  var originOf = getter(ME, 'origin');
  var sourceOf = getter(ME, 'source');
  var stop = uncurry(W.Event.prototype.stopImmediatePropagation);
  var cancel = uncurry(W.Event.prototype.preventDefault);
  addEvent(W, 'message', function (e) {
    if (sourceOf(e) !== up || originOf(e) !== APP) return;
    var d = dataOf(e);
    if (typeof d !== 'string' || indexOf(d, 'corrivera:') !== 0) return;
    stop(e);
    if (indexOf(d, ${JSON.stringify(INIT)}) === 0) {
      if (secret !== null) return;
      secret = slice(d, ${INIT.length});
      for (var i = 0; i < queued; i++) deliver(queue[i]);
      queue = create(null);
      queued = 0;
    } else if (indexOf(d, ${JSON.stringify(ANSWER)}) === 0) {
      var m;
      try { m = parse(slice(d, ${ANSWER.length})); } catch (x) { return; }
      answer(own(m, 'id'), own(m, 'answer'));
    }
  }, true);
  function navigate(url) { if (url) post('navigate', 'url', url); }
  var nav = W.navigation;
  if (nav) {
    addEvent(nav, 'navigate', function (e) {
      if (!e.cancelable || e.hashChange || e.formData || e.downloadRequest) return;
      var d = e.destination;
      if (!d || d.sameDocument) return;
      cancel(e);
      navigate(text(d.url));
    });
  }
  addEvent(document, 'click', function (e) {
    var t = targetOf(e);
    var a = t && t.closest ? t.closest('a[href], area[href]') : null;
    var target = a ? text(a.getAttribute('target')).toLowerCase() : '';
    if (!target || target === '_self') return;
    cancel(e);
    navigate(text(a.href));
  }, true);
  var base = function () { return document.baseURI; };
  put(W, 'open', function (url) {
    if (url !== undefined && url !== null && '' + url !== '') {
      try { navigate(new URL('' + url, base()).href); } catch (x) {}
    }
    return null;
  });
  up.postMessage(${JSON.stringify(HELLO)} + location.href, APP);
})();`;
}

// proxy/answer_headers.ts
function hostOnlyCookie(value) {
  if (/[\x00-\x08\x0a-\x1f\x7f]/.test(value)) return void 0;
  const [pair, ...attributes] = value.split(";");
  const kept = attributes.filter((a) => {
    const name = a.split("=")[0].replace(/^[ \t]+|[ \t]+$/g, "");
    return name.toLowerCase() !== "domain";
  });
  return [pair, ...kept].join(";");
}
function pageLocation(value, requested, a) {
  let url;
  try {
    url = new URL(value, requested);
  } catch {
    return value;
  }
  if (url.origin !== a.serviceOrigin) return value;
  if (!url.pathname.startsWith(a.basePath)) return url.href;
  return a.pageOrigin + url.pathname + url.search + url.hash;
}
function pageRefresh(value, requested, a) {
  const m = /^([\t\n\f\r ]*[0-9.]*[\t\n\f\r ]*[;,]?[\t\n\f\r ]*(?:url[\t\n\f\r ]*=[\t\n\f\r ]*)?)(.*)$/is.exec(
    value
  );
  if (!m || m[2] === "") return value;
  let target = m[2];
  const quote = target[0];
  if (quote === '"' || quote === "'") {
    const end = target.indexOf(quote, 1);
    target = target.slice(1, end < 0 ? void 0 : end);
  }
  return m[1] + pageLocation(target, requested, a);
}
var ETAG = /^(W\/)?"([^"]*)"$/;
function taggedEtag(etag, version) {
  const m = ETAG.exec(etag.trim());
  return m ? `${m[1] ?? ""}"${m[2]}-cv${version}"` : void 0;
}
function serviceValidators(header, version, marked) {
  const suffix = `-cv${version}"`;
  const kept = [];
  for (const raw of header.split(",")) {
    const v = raw.trim();
    const m = /^(W\/)?"([^"]*)-cv([0-9a-f]+)"$/.exec(v);
    if (!m) {
      if (v !== "") kept.push(v);
      continue;
    }
    if (!v.endsWith(suffix)) continue;
    const service = `${m[1] ?? ""}"${m[2]}"`;
    marked.add(service);
    kept.push(service);
  }
  return kept.length ? kept.join(", ") : void 0;
}

// proxy/charset.ts
var import_node_util = require("node:util");
var PRESCAN_BYTES = 1024;
function encodingName(label) {
  const l = label.trim().toLowerCase();
  if (names.has(l)) return names.get(l);
  let name;
  try {
    name = l === "x-user-defined" ? l : new import_node_util.TextDecoder(l).encoding;
  } catch {
    name = void 0;
  }
  if (names.size < 256) names.set(l, name);
  return name;
}
var names = /* @__PURE__ */ new Map();
function headerCharset(contentType) {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;"]*))/i.exec(contentType);
  const label = m ? m[1] ?? m[2] : void 0;
  return label ? encodingName(label) : void 0;
}
function bom(bytes) {
  if (bytes[0] === 239 && bytes[1] === 187 && bytes[2] === 191)
    return { name: "utf-8", length: 3 };
  if (bytes[0] === 255 && bytes[1] === 254) return { name: "utf-16le", length: 2 };
  if (bytes[0] === 254 && bytes[1] === 255) return { name: "utf-16be", length: 2 };
  return void 0;
}
function pageEncoding(head, contentType) {
  const b = bom(head);
  if (b) return { name: b.name, source: "bom", bomLength: b.length };
  const fromHeader = headerCharset(contentType);
  if (fromHeader) return { name: fromHeader, source: "header", bomLength: 0 };
  const fromMeta = metaCharset(head.subarray(0, PRESCAN_BYTES));
  if (fromMeta) return { name: fromMeta, source: "meta", bomLength: 0 };
  return { name: "windows-1252", source: "guess", bomLength: 0 };
}
var isUtf16 = (name) => name === "utf-16le" || name === "utf-16be";
function encodeAscii(text, name) {
  if (!isUtf16(name)) return Buffer.from(text, "latin1");
  const le = Buffer.from(text, "utf16le");
  return name === "utf-16le" ? le : le.swap16();
}
function insertionPoint(bytes, complete, encoding = { name: "utf-8", bomLength: 0 }) {
  let start = encoding.bomLength;
  if (encoding.name === "utf-8" && start === 0 && bom(bytes)?.name === "utf-8") start = 3;
  if (!isUtf16(encoding.name)) return byteInsertionPoint(bytes, start, complete);
  const body = bytes.subarray(start, bytes.length - (bytes.length - start) % 2);
  const text = new import_node_util.TextDecoder(encoding.name, { ignoreBOM: true }).decode(body);
  const at = textInsertionPoint(text, complete);
  return at === void 0 ? void 0 : start + at * 2;
}
var DOCTYPE = Buffer.from("<!doctype");
var isSpace = (b) => b === 32 || b === 9 || b === 10 || b === 12 || b === 13;
function byteInsertionPoint(bytes, start, complete) {
  let i = start;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  for (let k = 0; k < DOCTYPE.length; k++) {
    if (i + k >= bytes.length) return complete ? i : void 0;
    const b = bytes[i + k];
    if ((b >= 65 && b <= 90 ? b + 32 : b) !== DOCTYPE[k]) return i;
  }
  const end = bytes.indexOf(62, i);
  if (end < 0) return complete ? bytes.length : void 0;
  return end + 1;
}
function textInsertionPoint(text, complete) {
  let i = 0;
  while (i < text.length && /[\t\n\f\r ]/.test(text[i])) i++;
  const rest = text.slice(i, i + 9).toLowerCase();
  if (rest.length < 9 && "<!doctype".startsWith(rest)) return complete ? i : void 0;
  if (rest !== "<!doctype") return i;
  const end = text.indexOf(">", i);
  if (end < 0) return complete ? text.length : void 0;
  return end + 1;
}
function metaCharset(bytes) {
  const s = bytes.toString("latin1");
  let i = 0;
  while ((i = s.indexOf("<", i)) >= 0) {
    if (s.startsWith("<!--", i)) {
      const end = s.indexOf("-->", i + 2);
      if (end < 0) return void 0;
      i = end + 3;
      continue;
    }
    const tag = /^<(\/?)([a-zA-Z][^\t\n\f\r />]*)/.exec(s.slice(i, i + 64));
    if (!tag) {
      if (/^<[!/?]/.test(s.slice(i, i + 2))) {
        const end = s.indexOf(">", i);
        if (end < 0) return void 0;
        i = end + 1;
      } else i++;
      continue;
    }
    const attrs = readAttributes(s, i + tag[0].length);
    if (attrs === void 0) return void 0;
    i = attrs.end;
    if (tag[1] === "" && tag[2].toLowerCase() === "meta") {
      const found = charsetOfMeta(attrs.values);
      if (found) return found;
    }
  }
  return void 0;
}
function readAttributes(s, from) {
  const values = /* @__PURE__ */ new Map();
  const re = /[\t\n\f\r /]*(?:(>)|([^\t\n\f\r />][^\t\n\f\r /=>]*)[\t\n\f\r ]*(?:=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]*)))?)/y;
  re.lastIndex = from;
  for (; ; ) {
    const m = re.exec(s);
    if (!m || m[0] === "") return void 0;
    if (m[1]) return { values, end: re.lastIndex };
    const name = m[2].toLowerCase();
    if (m[3] === void 0 && m[4] === void 0 && re.lastIndex >= s.length) return void 0;
    if (!values.has(name)) values.set(name, m[3] ?? m[4] ?? m[5] ?? "");
  }
}
function charsetOfMeta(attrs) {
  let label = attrs.get("charset");
  if (label === void 0 && attrs.get("http-equiv")?.toLowerCase() === "content-type") {
    const m = /charset[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r ;"']+))/i.exec(
      attrs.get("content") ?? ""
    );
    label = m ? m[1] ?? m[2] ?? m[3] : void 0;
  }
  const name = label === void 0 ? void 0 : encodingName(label);
  if (name && isUtf16(name)) return "utf-8";
  if (name === "x-user-defined") return "windows-1252";
  return name;
}

// proxy/encodings.ts
var import_node_stream = require("node:stream");
var import_node_zlib = __toESM(require("node:zlib"));
var DECODABLE = /* @__PURE__ */ new Set(["gzip", "x-gzip", "deflate", "br"]);
function acceptedEncodings(header) {
  if (!header) return void 0;
  const kept = header.split(",").map((s) => s.trim()).filter((s) => DECODABLE.has(s.split(";")[0].trim().toLowerCase()));
  return kept.length ? kept.join(", ") : void 0;
}
function contentCodings(header) {
  if (!header) return [];
  return header.split(",").map((s) => s.trim().toLowerCase()).filter((s) => s !== "" && s !== "identity");
}
function canDecode(codings) {
  return codings.every((c) => DECODABLE.has(c));
}
function decoder(coding) {
  if (coding === "br") return import_node_zlib.default.createBrotliDecompress();
  if (coding === "deflate") return new Inflater();
  return import_node_zlib.default.createGunzip();
}
var Inflater = class extends import_node_stream.Transform {
  inner;
  first;
  _transform(chunk, _enc, cb) {
    if (!this.inner) {
      const head = this.first ? Buffer.concat([this.first, chunk]) : chunk;
      if (head.length < 2) {
        this.first = head;
        return cb();
      }
      this.first = void 0;
      const zlibWrapped = (head[0] & 15) === 8 && (head[0] << 8 | head[1]) % 31 === 0;
      this.inner = zlibWrapped ? import_node_zlib.default.createInflate() : import_node_zlib.default.createInflateRaw();
      this.inner.on("data", (d) => this.push(d));
      this.inner.on("error", (e) => this.destroy(e));
      chunk = head;
    }
    this.inner.write(chunk, () => cb());
  }
  _flush(cb) {
    if (!this.inner && !this.first) return cb();
    const inner = this.inner ?? import_node_zlib.default.createInflateRaw();
    if (!this.inner) {
      inner.on("data", (d) => this.push(d));
      inner.on("error", (e) => this.destroy(e));
      if (this.first) inner.write(this.first);
    }
    inner.once("end", () => cb());
    inner.end();
  }
  _destroy(e, cb) {
    this.inner?.destroy();
    cb(e);
  }
};

// proxy/page_proxy.ts
var REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "cache-control",
  "content-length",
  "content-type",
  "cookie",
  "if-modified-since",
  "if-unmodified-since",
  "pragma",
  "range",
  "user-agent"
];
var VALIDATOR_HEADERS = ["if-match", "if-none-match", "if-range"];
var DROPPED_RESPONSE_HEADERS = /* @__PURE__ */ new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "x-frame-options",
  "x-content-type-options",
  "content-security-policy",
  "location",
  "refresh",
  "set-cookie"
]);
var DROPPED_PAGE_HEADERS = /* @__PURE__ */ new Set([
  "accept-ranges",
  "content-digest",
  "content-encoding",
  "content-length",
  "content-md5",
  "content-range",
  "digest",
  "etag",
  "last-modified",
  "repr-digest"
]);
var DOCTYPE_SCAN_BYTES = 8192;
function bridgePath(script) {
  return `/__corrivera/bridge-${shortHash(script)}.js`;
}
var shortHash = (text) => (0, import_node_crypto.createHash)("sha256").update(text).digest("hex").slice(0, 16);
function mimeEssence(contentType) {
  const m = /^[\t\n\r ]*([!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+)[\t\n\r ]*(;|$)/i.exec(
    contentType
  );
  return m ? m[1].toLowerCase() : "";
}
var asciiScript = (js) => js.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
function createPageProxy(options) {
  const service = new URL(options.serviceBaseUrl);
  const basePath = service.pathname;
  const addresses = {
    serviceOrigin: service.origin,
    basePath,
    pageOrigin: options.pageOrigin
  };
  const maxRequest = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponse = options.maxResponseBytes ?? 32 * 1024 * 1024;
  const firstByteMs = options.answerTimeoutMs ?? 15e3;
  const betweenBytesMs = options.betweenBytesMs ?? 1e4;
  const script = Buffer.from(pageBridgeScript(options.appOrigin));
  const scriptPath = bridgePath(script.toString());
  const bridgeTag = `<script src="${scriptPath}"></script>`;
  const bridgeVersion = shortHash(bridgeTag).slice(0, 8);
  const client = service.protocol === "https:" ? import_node_https.default : import_node_http.default;
  const agent = new client.Agent({ keepAlive: true });
  const frameRule = `frame-ancestors ${options.appOrigin}`;
  const documentRule = `${frameRule}; sandbox`;
  function topOfPage() {
    const before = options.beforeBridge?.();
    if (before === void 0) return { tag: bridgeTag, version: bridgeVersion };
    const tag = `<script>${asciiScript(before)}</script>${bridgeTag}`;
    return { tag, version: shortHash(tag).slice(0, 8) };
  }
  function refuse(res, status, text) {
    res.writeHead(status, {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy": documentRule,
      "X-Content-Type-Options": "nosniff"
    });
    res.end(text);
  }
  function forwardedHeaders(req, version, marked) {
    const h = req.headers;
    const out = {};
    for (const name of REQUEST_HEADERS) {
      const v = h[name];
      if (v !== void 0) out[name] = v;
    }
    for (const name of VALIDATOR_HEADERS) {
      const v = h[name];
      if (v === void 0) continue;
      const mapped = serviceValidators(String(v), version, marked);
      if (mapped !== void 0) out[name] = mapped;
    }
    const accepted = acceptedEncodings(h["accept-encoding"]);
    if (accepted !== void 0) out["accept-encoding"] = accepted;
    out.host = service.host;
    const prior = h["x-forwarded-for"];
    const client2 = req.socket.remoteAddress ?? "";
    out["x-forwarded-for"] = prior ? `${String(prior)}, ${client2}` : client2;
    out["x-forwarded-proto"] = "encrypted" in req.socket ? "https" : "http";
    if (h.host) out["x-forwarded-host"] = h.host;
    return out;
  }
  function answerHeaders(answer, requested, o) {
    const headers = answer.headers;
    const out = {};
    for (const name in headers) {
      if (DROPPED_RESPONSE_HEADERS.has(name) || o.page && DROPPED_PAGE_HEADERS.has(name)) {
        continue;
      }
      out[name] = headers[name];
    }
    const etag = headers.etag;
    if (etag !== void 0 && o.page) {
      const tagged = taggedEtag(etag, o.version);
      if (tagged !== void 0) out.etag = tagged;
    }
    if (headers.location !== void 0) {
      out.location = pageLocation(headers.location, requested, addresses);
    }
    const refresh = headers.refresh;
    if (typeof refresh === "string") out.refresh = pageRefresh(refresh, requested, addresses);
    const cookies = headers["set-cookie"];
    if (cookies) {
      const kept = cookies.map(hostOnlyCookie).filter((c) => c !== void 0);
      if (kept.length) out["set-cookie"] = kept;
    }
    const csp = headers["content-security-policy"];
    const ours = o.page ? frameRule : documentRule;
    out["content-security-policy"] = csp === void 0 ? ours : `${String(csp)}, ${ours}`;
    out["x-content-type-options"] = "nosniff";
    return out;
  }
  function forward(req, res, href, path, whole) {
    const { tag, version } = topOfPage();
    const marked = /* @__PURE__ */ new Set();
    const headers = forwardedHeaders(req, version, marked);
    if (whole) {
      delete headers.range;
      delete headers["if-range"];
    }
    const upstream = client.request({
      protocol: service.protocol,
      hostname: service.hostname,
      port: service.port,
      path,
      method: req.method,
      headers,
      agent
    });
    let timer;
    let abandoned = false;
    const drop = () => {
      if (abandoned) return;
      clearTimeout(timer);
      upstream.destroy();
      res.destroy();
    };
    timer = setTimeout(drop, firstByteMs);
    upstream.on("error", drop);
    res.on("close", () => {
      clearTimeout(timer);
      upstream.destroy();
    });
    const abandon = (answer) => {
      abandoned = true;
      clearTimeout(timer);
      answer.destroy();
    };
    upstream.on("response", (answer) => {
      clearTimeout(timer);
      const status = answer.statusCode ?? 502;
      const contentType = answer.headers["content-type"] ?? "";
      const etag = answer.headers.etag;
      const page = mimeEssence(contentType) === "text/html" || status === 304 && etag !== void 0 && marked.has(etag.trim());
      const bodyless = req.method === "HEAD" || status === 204 || status === 304;
      if (page && status === 206 && !whole && req.method === "GET") {
        abandon(answer);
        return forward(req, res, href, path, true);
      }
      const codings = contentCodings(answer.headers["content-encoding"]);
      if (page && !bodyless && !canDecode(codings)) {
        abandon(answer);
        return refuse(res, 502, "Unsupported encoding");
      }
      timer = setTimeout(drop, betweenBytesMs);
      answer.on("error", drop);
      const out = answerHeaders(answer, href, { page, version, marked });
      const writeHead = () => {
        try {
          res.writeHead(status, out);
          return true;
        } catch {
          abandon(answer);
          refuse(res, 502, "Bad answer");
          return false;
        }
      };
      if (bodyless) {
        if (!writeHead()) return;
        answer.resume();
        answer.on("end", () => {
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
    const clen = h["content-length"];
    if ((clen === void 0 || clen === "0") && h["transfer-encoding"] === void 0) {
      upstream.end();
      return;
    }
    let sent = 0;
    req.on("data", (chunk) => {
      sent += chunk.length;
      if (sent > maxRequest) {
        upstream.destroy();
        if (!res.headersSent) refuse(res, 413, "Request too large");
        req.destroy();
        return;
      }
      upstream.write(chunk);
    });
    if (req.complete && req.readableEnded) upstream.end();
    else req.on("end", () => upstream.end());
  }
  function passOn(answer, res, timer, drop) {
    let seen = 0;
    const write = backpressured(answer, res, timer);
    answer.on("data", (chunk) => {
      seen += chunk.length;
      if (seen > maxResponse) return drop();
      timer.refresh();
      write(chunk);
    });
    answer.on("end", () => {
      clearTimeout(timer);
      res.end();
    });
  }
  function passPage(answer, res, o) {
    let head;
    let refused = false;
    const write = backpressured(answer, res, o.timer);
    const tryStart = (all, complete) => {
      if (!complete && all.length < 3) return false;
      const enc = pageEncoding(all, o.contentType);
      const known = enc.source === "bom" || enc.source === "header";
      if (!complete && !known && all.length < PRESCAN_BYTES) return false;
      const at = insertionPoint(all, complete || all.length >= DOCTYPE_SCAN_BYTES, enc);
      if (at === void 0) return false;
      if (enc.source === "meta") o.out["content-type"] = `text/html; charset=${enc.name}`;
      const tag = encodeAscii(o.tag, enc.name);
      const length = Number(answer.headers["content-length"]);
      if (o.codings.length === 0 && Number.isSafeInteger(length) && length >= all.length) {
        o.out["content-length"] = length + tag.length;
      }
      if (!o.writeHead()) {
        refused = true;
        return true;
      }
      if (all.length <= 16 * 1024) {
        write(Buffer.concat([all.subarray(0, at), tag, all.subarray(at)]));
      } else {
        res.cork();
        res.write(all.subarray(0, at));
        res.write(tag);
        write(all.subarray(at));
        res.uncork();
      }
      return true;
    };
    let started = false;
    const decoded = (chunk) => {
      if (refused) return;
      o.timer.refresh();
      if (started) return write(chunk);
      head = head ? Buffer.concat([head, chunk]) : chunk;
      if (tryStart(head, false)) {
        started = true;
        head = void 0;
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
      refuse(res, 502, "Undecodable page");
    };
    const counted = (from, to) => {
      let seen = 0;
      from.on("data", (chunk) => {
        seen += chunk.length;
        if (seen > maxResponse) o.drop();
        else to(chunk);
      });
    };
    let source = answer;
    for (const coding of o.codings.slice().reverse()) {
      const stage = decoder(coding);
      if (source === answer) answer.on("data", (chunk) => stage.write(chunk));
      else counted(source, (chunk) => stage.write(chunk));
      source.on("end", () => stage.end());
      stage.on("error", fail);
      res.on("close", () => stage.destroy());
      source = stage;
    }
    counted(source, decoded);
    source.on("end", finish);
  }
  function backpressured(answer, res, timer) {
    let waiting = false;
    const resume = () => {
      waiting = false;
      timer.refresh();
      answer.resume();
    };
    return (chunk) => {
      if (res.write(chunk)) return;
      answer.pause();
      if (!waiting) {
        waiting = true;
        res.once("drain", resume);
      }
    };
  }
  return (req, res) => {
    const raw = req.url ?? "";
    if (raw === scriptPath && (req.method === "GET" || req.method === "HEAD")) {
      res.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Content-Length": script.length,
        "Cache-Control": "public, max-age=31536000, immutable",
        "X-Content-Type-Options": "nosniff"
      });
      res.end(req.method === "HEAD" ? void 0 : script);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD" && req.method !== "POST") {
      return refuse(res, 405, "Method not allowed");
    }
    if (!raw.startsWith("/") || raw.startsWith("//")) return refuse(res, 400, "Bad request");
    let target;
    try {
      target = new URL(raw, service.origin);
    } catch {
      return refuse(res, 400, "Bad request");
    }
    if (target.origin !== service.origin || !target.pathname.startsWith(basePath)) {
      return refuse(res, 404, "Not found");
    }
    const length = Number(req.headers["content-length"] ?? 0);
    if (length > maxRequest) return refuse(res, 413, "Request too large");
    forward(req, res, target.href, target.pathname + target.search, false);
  };
}

// proxy/server.ts
function createPageServer(options) {
  const headersTimeout = options.headersTimeoutMs ?? 15e3;
  const server = (0, import_node_http2.createServer)(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? 6e4,
      // Node looks for clients past those limits every 30 s by default: a trickle of header
      // bytes then holds a connection twice as long as the limit says.
      connectionsCheckingInterval: Math.min(1e3, headersTimeout / 4)
    },
    createPageProxy(options)
  );
  return server;
}

// proxy/main.ts
function setting(name, form, why) {
  const v = process.env[name] ?? "";
  if (!form.test(v)) {
    console.error(`Invalid setting ${name}: "${v}" ${why}`);
    process.exit(1);
  }
  return v;
}
var ORIGIN = /^https?:\/\/[^/?#\s]+$/;
var serviceBaseUrl = setting(
  "CORRIVERA_SERVICE_BASE_URL",
  /^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/,
  'must be the service address, ending with "/"'
);
var pageOrigin = setting("CORRIVERA_PAGE_ORIGIN", ORIGIN, "must be an origin, no path");
var appOrigin = setting("CORRIVERA_APP_ORIGIN", ORIGIN, "must be the app\u2019s origin, no path");
if (new URL(pageOrigin).origin === new URL(appOrigin).origin) {
  console.error("CORRIVERA_PAGE_ORIGIN must not be the app\u2019s origin");
  process.exit(1);
}
var processes = setting(
  "CORRIVERA_PROXY_PROCESSES",
  /^(|auto|[1-9][0-9]{0,2})$/,
  'must be a number of processes, or "auto" for one per core'
);
var count = processes === "auto" ? (0, import_node_os.availableParallelism)() : Number(processes || 1);
var port = Number(process.env.PORT ?? 8788);
var host = process.env.HOST ?? "127.0.0.1";
if (count > 1 && import_node_cluster.default.isPrimary) {
  for (let i = 0; i < count; i++) import_node_cluster.default.fork();
  let stopping = false;
  import_node_cluster.default.on("exit", (worker, code) => {
    if (stopping) return;
    console.error(`Page origin process ${worker.process.pid} ended (${code}); starting another`);
    import_node_cluster.default.fork();
  });
  console.log(
    `Corrivera page origin ${pageOrigin}: ${count} processes on ${host}:${port} for ${serviceBaseUrl}`
  );
  const stop = () => {
    stopping = true;
    for (const w of Object.values(import_node_cluster.default.workers ?? {})) w?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} else {
  const server = createPageServer({ serviceBaseUrl, pageOrigin, appOrigin });
  server.listen(port, host, () => {
    const { port: actual } = server.address();
    if (count === 1) {
      console.log(
        `Corrivera page origin ${pageOrigin}: listening on ${host}:${actual} for ${serviceBaseUrl}`
      );
    }
  });
  const stop = () => server.close(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
