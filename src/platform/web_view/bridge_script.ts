import { ANSWER, HELLO, INIT } from './bridge_protocol';

// The script each service page gets, on both platforms: it reports failing resources and
// routes the page's position and camera/microphone requests to the app (Android: injected
// by the web view; browser: added by the page origin's proxy, where it also hands every
// navigation to the app). Plain ES5: it runs in whatever engine the page has.
//
// It runs before the page's own scripts and keeps its own copies of the built-ins it uses,
// so a page that later redefines Object.prototype (setters, toJSON), JSON, String or Function
// methods, or the message event's getters, learns nothing: messages are strings put together
// by hand, values only ever strings, numbers and booleans of our own, and the lookups that
// remain are on objects without a prototype. The secret lives only in this closure.

// How long the check of a failed resource may take before it counts as unreachable.
const PROBE_MS = 5000;

const CORE = `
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

const core = (secret: string) =>
  CORE.replace('SECRET', secret).replace('PROBE_MS', String(PROBE_MS));

/**
 * Android: injected into each page (main frame) at document start where the WebView supports
 * it (our patch of the library), else at page start, with the view's secret.
 * The app answers by calling `window.__corrivera.answer`, which the page cannot replace.
 */
export function bridgeScript(secret: string): string {
  return `(function () {
  'use strict';
  // At document start the platform runs it in every frame: the page's own frame alone.
  if ((window.top && window.top !== window) || window.__corrivera || !window.ReactNativeWebView) return;
  var rn = window.ReactNativeWebView;
  var rnPost = Function.prototype.call.bind(rn.postMessage);
  function channel(m) { rnPost(rn, m); }
${core(JSON.stringify(secret))}
  defineProperty(W, '__corrivera', {
    value: freeze({ answer: function (id, a) { answer(id, a); } }),
    writable: false,
    configurable: false,
    enumerable: false
  });
  scanImages();
})();
true;`;
}

/**
 * Browser: at the top of each service page on the page origin. It learns the view's
 * secret from the app (the frame's parent, of `appOrigin` only) in reply to its hello, and
 * hands every navigation of the page to the app, which loads what it allows.
 */
export function pageBridgeScript(appOrigin: string): string {
  return `(function () {
  'use strict';
  var APP = ${JSON.stringify(appOrigin)};
  var up = window.parent;
  if (up === window) return;
  function channel(m) { up.postMessage(m, APP); }
${core('null')}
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
