import type {
  PermissionAnswer,
  PositionPromptAnswer,
  WebResourceError,
  WebViewCallbacks,
} from './web_view_types';

// What both web view layers share: the page's position and permission requests, decided
// through the screen's callbacks, and the message protocol of the script that the Android
// layer injects into each page (the library has no hook of its own for these, nor for
// failing resources inside a page).

/** A failed load with the text form the screens log. */
export function resourceError(
  url: string | undefined,
  description: string,
  isForMainFrame: boolean,
): WebResourceError {
  return {
    url,
    description,
    isForMainFrame,
    toString: () => `${description}${url ? ' (' + url + ')' : ''}`,
  };
}

/** "scheme://host[:port]" of an address, "null" for opaque ones (about:blank, data:). */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

// Answers a page asked to be kept, per origin, for the rest of the run (like the
// platform web view's own position grants, they outlive one view).
const retainedPosition = new Map<string, boolean>();

/** Whether the page of `origin` may read the position: a kept answer, else the screen's. */
export async function decidePosition(
  origin: string,
  prompt: WebViewCallbacks['onPositionPrompt'],
): Promise<boolean> {
  const kept = retainedPosition.get(origin);
  if (kept !== undefined) return kept;
  // No handler: like the platform web view, the page is refused.
  if (!prompt) return false;
  let answer: PositionPromptAnswer;
  try {
    answer = await prompt(origin);
  } catch {
    return false;
  }
  if (answer.retain) retainedPosition.set(origin, answer.allow);
  return answer.allow;
}

/** Forgets kept position answers (tests). */
export function forgetPositionAnswers(): void {
  retainedPosition.clear();
}

/** Whether the page of `origin` may use `resources`; no handler means no. */
export async function decidePermission(
  origin: string,
  resources: string[],
  handler: WebViewCallbacks['onPermissionRequest'],
): Promise<boolean> {
  if (!handler) return false;
  try {
    const answer: PermissionAnswer = await handler(origin, resources);
    return answer.grant && resources.every((r) => answer.resources.includes(r));
  } catch {
    return false;
  }
}

/** Resource names of a getUserMedia request, as both layers hand them to the screen. */
export function mediaResources(constraints: unknown): string[] {
  const c = (constraints ?? {}) as { video?: unknown; audio?: unknown };
  const out: string[] = [];
  if (c.video) out.push('camera');
  if (c.audio) out.push('microphone');
  return out;
}

export type Coordinates = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
};

export type PositionFix = { coords: Coordinates; timestamp: number };

/** Where the Android layer reads the device position for a page it allowed. */
export type PositionSource = {
  current(): Promise<PositionFix>;
  /** Calls back with each fix; the returned function stops it. */
  watch(onFix: (fix: PositionFix) => void, onError: (message: string) => void): () => void;
};

/** Geolocation error codes, as the page's API defines them. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;

type PageMessage =
  | { type: 'resource-error'; url: string; tag: string }
  | { type: 'position'; id: string; watch: boolean }
  | { type: 'clear-watch'; id: string }
  | { type: 'permission'; id: string; resources: string[] };

export type PageAnswer =
  { fix: PositionFix; keep?: boolean } | { code: number; message: string } | { grant: boolean };

function parseMessage(data: string): PageMessage | undefined {
  if (!data.startsWith('{"__corrivera":')) return undefined;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof m !== 'object' || m === null) return undefined;
  const o = m as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  switch (o.type) {
    case 'resource-error': {
      const url = text('url');
      return url === undefined
        ? undefined
        : { type: 'resource-error', url, tag: text('tag') ?? '' };
    }
    case 'position': {
      const id = text('id');
      return id === undefined ? undefined : { type: 'position', id, watch: o.watch === true };
    }
    case 'clear-watch': {
      const id = text('id');
      return id === undefined ? undefined : { type: 'clear-watch', id };
    }
    case 'permission': {
      const id = text('id');
      const res = Array.isArray(o.resources) ? o.resources : [];
      return id === undefined
        ? undefined
        : { type: 'permission', id, resources: res.filter((r) => typeof r === 'string') };
    }
    default:
      return undefined;
  }
}

/** The script that answers the page, e.g. for injectJavaScript. */
export function answerScript(id: string, answer: PageAnswer): string {
  return `window.__corrivera&&window.__corrivera.answer(${JSON.stringify(id)},${JSON.stringify(answer)});true;`;
}

/**
 * The app side of the injected script. Messages come with the address of the page that
 * sent them (as the web view reports it, not as the page claims), which gives the origin.
 */
export class PageBridge {
  private watches = new Map<string, () => void>();
  private disposed = false;

  constructor(
    /** The screen's current callbacks. */
    private readonly callbacks: () => WebViewCallbacks,
    private readonly reply: (script: string) => void,
    private readonly position: PositionSource,
  ) {}

  /** Handles one message; false when it is not one of ours (the page's own postMessage). */
  handleMessage(data: string, pageUrl: string): boolean {
    const m = parseMessage(data);
    if (!m) return false;
    const origin = originOf(pageUrl);
    switch (m.type) {
      case 'resource-error':
        this.callbacks().onResourceError?.(
          resourceError(m.url, `Failed to load ${m.tag.toLowerCase() || 'resource'}`, false),
        );
        break;
      case 'position':
        this.retireOtherPages(m.id);
        void this.answerPosition(origin, m.id, m.watch);
        break;
      case 'clear-watch':
        this.watches.get(m.id)?.();
        this.watches.delete(m.id);
        break;
      case 'permission':
        void decidePermission(origin, m.resources, this.callbacks().onPermissionRequest).then(
          (grant) => this.send(m.id, { grant }),
        );
        break;
    }
    return true;
  }

  /** Stops every position watch (the view is going). */
  dispose(): void {
    this.disposed = true;
    this.watches.forEach((stop) => stop());
    this.watches.clear();
  }

  private send(id: string, answer: PageAnswer): void {
    if (!this.disposed) this.reply(answerScript(id, answer));
  }

  // Ids are "<page tag>:<n>": a request from a new page ends the watches of older pages.
  private retireOtherPages(id: string): void {
    const tag = id.split(':')[0];
    for (const [wid, stop] of this.watches) {
      if (wid.split(':')[0] !== tag) {
        stop();
        this.watches.delete(wid);
      }
    }
  }

  private async answerPosition(origin: string, id: string, watch: boolean): Promise<void> {
    const allowed = await decidePosition(origin, this.callbacks().onPositionPrompt);
    if (this.disposed) return;
    if (!allowed) {
      this.send(id, { code: PERMISSION_DENIED, message: 'User denied Geolocation' });
      return;
    }
    const fail = (message: string) => this.send(id, { code: POSITION_UNAVAILABLE, message });
    if (!watch) {
      try {
        this.send(id, { fix: await this.position.current() });
      } catch (e) {
        fail(e instanceof Error ? e.message : 'Position unavailable');
      }
      return;
    }
    const stop = this.position.watch((fix) => this.send(id, { fix, keep: true }), fail);
    if (this.disposed) stop();
    else this.watches.set(id, stop);
  }
}

/**
 * Injected into each page (main frame) before its content: reports failing resources
 * inside the page and routes the page's position and camera/microphone requests to the
 * app. Plain ES5: it runs in whatever engine the page has.
 */
export const BRIDGE_SCRIPT = `(function () {
  if (window.__corrivera || !window.ReactNativeWebView) return;
  var tag = Math.random().toString(36).slice(2, 10);
  var seq = 0;
  var pending = {};
  var seen = {};
  function post(m) {
    var out = { __corrivera: 1 };
    for (var k in m) out[k] = m[k];
    try { window.ReactNativeWebView.postMessage(JSON.stringify(out)); } catch (e) {}
  }
  function ask(m, cb) {
    var id = tag + ':' + (++seq);
    pending[id] = cb;
    m.id = id;
    post(m);
    return id;
  }
  window.__corrivera = {
    answer: function (id, a) {
      var cb = pending[id];
      if (!cb) return;
      if (!a || !a.keep) delete pending[id];
      cb(a || {});
    }
  };
  function failed(el) {
    var url = el && (el.currentSrc || el.src || el.href || el.data);
    if (!url || typeof url !== 'string' || seen[url]) return;
    seen[url] = 1;
    post({ type: 'resource-error', url: url, tag: el.tagName || '' });
  }
  window.addEventListener('error', function (e) {
    if (e.target && e.target !== window && e.target.tagName) failed(e.target);
  }, true);
  function scanImages() {
    var imgs = document.images || [];
    for (var i = 0; i < imgs.length; i++) {
      if (imgs[i].complete && imgs[i].naturalWidth === 0 && (imgs[i].currentSrc || imgs[i].src)) failed(imgs[i]);
    }
  }
  scanImages();
  window.addEventListener('load', scanImages);
  function posError(code, message) {
    return { code: code, message: message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  }
  function position(fix) {
    var c = fix.coords;
    return { coords: c, timestamp: fix.timestamp, toJSON: function () { return fix; } };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var watches = {};
    var wseq = 0;
    var handle = function (ok, fail) {
      return function (a) {
        if (a.fix) { if (typeof ok === 'function') ok(position(a.fix)); }
        else if (typeof fail === 'function') fail(posError(a.code || 2, a.message || ''));
      };
    };
    var target = window.Geolocation ? window.Geolocation.prototype : geo;
    target.getCurrentPosition = function (ok, fail) {
      ask({ type: 'position', watch: false }, handle(ok, fail));
    };
    target.watchPosition = function (ok, fail) {
      var n = ++wseq;
      watches[n] = ask({ type: 'position', watch: true }, handle(ok, fail));
      return n;
    };
    target.clearWatch = function (n) {
      var id = watches[n];
      if (!id) return;
      delete watches[n];
      delete pending[id];
      post({ type: 'clear-watch', id: id });
    };
  }
  var MD = window.MediaDevices;
  if (MD && MD.prototype.getUserMedia) {
    var original = MD.prototype.getUserMedia;
    MD.prototype.getUserMedia = function (constraints) {
      var self = this;
      var res = [];
      if (constraints && constraints.video) res.push('camera');
      if (constraints && constraints.audio) res.push('microphone');
      return new Promise(function (resolve, reject) {
        ask({ type: 'permission', resources: res }, function (a) {
          if (a.grant) original.call(self, constraints).then(resolve, reject);
          else reject(new DOMException('Permission denied', 'NotAllowedError'));
        });
      });
    };
  }
})();
true;`;
