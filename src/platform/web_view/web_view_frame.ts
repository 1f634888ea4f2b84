import {
  decidePermission,
  decidePosition,
  mediaResources,
  originOf,
  PERMISSION_DENIED,
  resourceError,
} from './web_view_bridge';
import type { WebViewCallbacks } from './web_view_types';

// The browser's web view: an iframe, watched from the app's page.
//
// The limit, honestly: a browser lets us look inside a frame only while it shows a page of
// our own origin. For those pages we see navigations before they happen, failing
// resources, and the position and camera requests. A page of another origin is only
// shown: we report its load as finished (and a page that never arrived as an error), and
// nothing it does afterwards is seen. The demo serves the app and its pages from one
// origin for this reason.

type Win = Window & typeof globalThis;

type GeoProto = {
  getCurrentPosition: Geolocation['getCurrentPosition'];
  watchPosition: Geolocation['watchPosition'];
  clearWatch: Geolocation['clearWatch'];
};

const LOOP_LIMIT_MS = 10_000;

/**
 * The sandbox of a frame that shows a live page: its scripts, forms and pop-ups work and it
 * keeps its own origin (the position and camera shims, and our watching, need that), but it
 * may not navigate the app's window: `top.location = ...` throws and a `target="_top"` link
 * does nothing. What it cannot stop: a page of the app's own origin reaches into the app's
 * window with the rights of that window (a link it adds there and clicks, a function of the
 * app's realm that sets the address, or its own frame's sandbox attribute removed before it
 * reloads). Such pages are the service's own, which is why we can watch them at all: they are
 * trusted by construction, and the layer's navigation hook still sees every navigation they
 * start in their own frame.
 */
export const LIVE_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

/** An HTML text shown with no base address: relative addresses lead nowhere. */
export function withBlankBase(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const base = '<base href="about:blank">';
  return doctype ? doctype[0] + base + html.slice(doctype[0].length) : base + html;
}

function deniedPosition(): GeolocationPositionError {
  return {
    code: PERMISSION_DENIED,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

type NavigateEventLike = Event & {
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
  downloadRequest?: string | null;
};

export class FrameWatch {
  private frame: HTMLIFrameElement | undefined;
  private hooked = new WeakSet<Document>();
  private reported = new WeakMap<Document, Set<string>>();
  private lastUrl = '';
  private loop = 0;
  private disposed = false;

  constructor(
    /** The screen's current callbacks. */
    private readonly callbacks: () => WebViewCallbacks,
    /** Shows an address in this view again (a link that asked for a new window). */
    private readonly openHere: (url: string) => void,
  ) {}

  /** A fresh frame for a load the layer was asked for. */
  begin(frame: HTMLIFrameElement, url: string): void {
    this.frame = frame;
    this.lastUrl = url;
    this.callbacks().onPageStarted?.(url);
    // A frame sandboxed without its origin cannot be looked into: only its load is seen.
    const opaque = frame.hasAttribute('sandbox') && !frame.sandbox.contains('allow-same-origin');
    if (opaque) this.loop++;
    else this.watchForDocument();
  }

  /** The frame's load event: once per finished load, failed ones included. */
  loaded(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    this.loop++;
    const doc = this.documentOf(frame);
    const late = doc !== null && !this.hooked.has(doc);
    if (doc) this.hook(doc);
    const url = doc ? doc.URL : this.lastUrl;
    const cb = this.callbacks();
    cb.onProgress?.(100);
    cb.onPageFinished?.(url);
    if (doc) {
      if (late) this.scanImages(doc);
      return;
    }
    // No document: another origin, or the browser's own error page in its place.
    const failed = resourceError(url, 'net::ERR_FAILED', true);
    if (originOf(url) === window.location.origin) {
      cb.onResourceError?.(failed);
    } else if (/^https?:/i.test(url)) {
      // Rejects only when nothing answered at all (no host, refused, dropped).
      fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
        if (!this.disposed && frame === this.frame) this.callbacks().onResourceError?.(failed);
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.loop++;
    this.frame = undefined;
  }

  private documentOf(frame: HTMLIFrameElement): Document | null {
    try {
      return frame.contentWindow?.document ?? null;
    } catch {
      return null;
    }
  }

  // The page's head scripts and first images come right after the document commits:
  // a listener added on the frame's load would be too late. A short task loop sees the
  // new document between commit and parse.
  private watchForDocument(): void {
    const token = ++this.loop;
    const until = Date.now() + LOOP_LIMIT_MS;
    const channel = new MessageChannel();
    const step = () => {
      const frame = this.frame;
      if (token !== this.loop || this.disposed || !frame?.isConnected || Date.now() > until) {
        channel.port1.close();
        return;
      }
      const doc = this.documentOf(frame);
      if (
        doc &&
        !this.hooked.has(doc) &&
        (doc.URL !== 'about:blank' || this.lastUrl === 'about:blank')
      ) {
        this.hook(doc);
        channel.port1.close();
        return;
      }
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = step;
    step();
  }

  private hook(doc: Document): void {
    if (this.hooked.has(doc)) return;
    const win = doc.defaultView as Win | null;
    if (!win) return;
    this.hooked.add(doc);
    const origin = () => originOf(win.location.href);

    const nav = (win as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (this.disposed || e.destination.sameDocument || e.downloadRequest) return;
      const url = e.destination.url;
      if (e.cancelable && !this.allow(url)) {
        e.preventDefault();
        return;
      }
      this.lastUrl = url;
      this.callbacks().onPageStarted?.(url);
      this.watchForDocument();
    });
    win.addEventListener('pagehide', () => {
      if (!this.disposed) this.watchForDocument();
    });

    // Links for another window, and window.open: judged, then shown here.
    doc.addEventListener(
      'click',
      (e) => {
        const el = e.target as Element | null;
        const a = el?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
        const target = a?.getAttribute('target');
        if (!a || !target || target.toLowerCase() === '_self') return;
        e.preventDefault();
        this.openElsewhere(a.href);
      },
      true,
    );
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        this.openElsewhere(new URL(String(url), doc.baseURI).href);
      }
      return null;
    };

    win.addEventListener(
      'error',
      (e) => {
        const t = e.target as
          (Element & { currentSrc?: string; src?: string; href?: string }) | null;
        if (!t || t === (win as unknown) || !('tagName' in t)) return;
        this.report(doc, t.currentSrc || t.src || t.href || '', t.tagName);
      },
      true,
    );

    const geo = win.Geolocation?.prototype as GeoProto | undefined;
    if (geo) {
      const { getCurrentPosition, watchPosition, clearWatch } = geo;
      const ask = () => decidePosition(origin(), this.callbacks().onPositionPrompt);
      const watches = new Map<number, number | undefined>();
      let next = 0;
      geo.getCurrentPosition = function (ok, fail, options) {
        void ask().then((allowed) =>
          allowed ? getCurrentPosition.call(this, ok, fail, options) : fail?.(deniedPosition()),
        );
      };
      geo.watchPosition = function (ok, fail, options) {
        const n = ++next;
        watches.set(n, undefined);
        void ask().then((allowed) => {
          if (!watches.has(n)) return;
          if (allowed) watches.set(n, watchPosition.call(this, ok, fail, options));
          else fail?.(deniedPosition());
        });
        return n;
      };
      geo.clearWatch = function (n) {
        const real = watches.get(n);
        watches.delete(n);
        if (real !== undefined) clearWatch.call(this, real);
      };
    }

    const media = win.MediaDevices?.prototype;
    if (media?.getUserMedia) {
      const getUserMedia = media.getUserMedia;
      const layer = this;
      media.getUserMedia = function (constraints) {
        return decidePermission(
          origin(),
          mediaResources(constraints),
          layer.callbacks().onPermissionRequest,
        ).then((grant) => {
          if (grant) return getUserMedia.call(this, constraints);
          throw new win.DOMException('Permission denied', 'NotAllowedError');
        });
      };
    }
  }

  private allow(url: string): boolean {
    return (
      (this.callbacks().onNavigationRequest?.({ url, isMainFrame: true }) ?? 'allow') === 'allow'
    );
  }

  private openElsewhere(url: string): void {
    if (!this.disposed && this.allow(url)) this.openHere(url);
  }

  private report(doc: Document, url: string, tag: string): void {
    if (this.disposed || url === '' || this.documentOf(this.frame!) !== doc) return;
    let seen = this.reported.get(doc);
    if (!seen) this.reported.set(doc, (seen = new Set()));
    if (seen.has(url)) return;
    seen.add(url);
    this.callbacks().onResourceError?.(
      resourceError(url, `Failed to load ${tag.toLowerCase() || 'resource'}`, false),
    );
  }

  // Images that failed before the hook (a page that loaded before we could look).
  private scanImages(doc: Document): void {
    for (const img of Array.from(doc.images)) {
      const src = img.currentSrc || img.src;
      if (img.complete && img.naturalWidth === 0 && src) this.report(doc, src, 'img');
    }
  }
}

/**
 * Takes the keyboard focus off the frame's page: its focused element when the page is of
 * our origin (other origins keep their document closed), and the frame itself, which
 * holds the focus of any page inside it.
 */
export function blurFrame(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  const focused = doc?.activeElement as HTMLElement | null | undefined;
  if (focused && focused !== doc?.body) focused.blur?.();
  if (frame.ownerDocument.activeElement === frame) frame.blur();
}
