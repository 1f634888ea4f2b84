import { ANSWER, HELLO, INIT } from './bridge_protocol';
import {
  FLOODED,
  newBridgeSecret,
  originOf,
  PageBridge,
  type PositionFix,
  type PositionSource,
  resourceError,
} from './web_view_bridge';
import { isWebAddress } from './web_view_controller';
import type { WebViewCallbacks } from './web_view_types';

// The browser's web view: an iframe, watched from the app's page.
//
// No page shown in the frame shares the app's origin: a frame of the app's origin holds the
// app's rights whatever its sandbox says. The service's pages are shown from a page origin
// of ours (a proxy that adds the bridge script to each page), and the bridge tells the
// layer, by postMessage only, what the screens need: navigations before they happen (it
// cancels them all and the layer loads what the screen allows), failing resources, the
// position and camera requests. A page of another site is only shown: its load is reported
// as finished (and a page that never arrived as an error), nothing it does afterwards is
// seen. The app's own origin is never loaded into the frame.

/** Where the service's pages are shown from, in this build. */
export type PageOrigin = {
  /** The service's base address, as the screens know it (ends with "/"). */
  serviceBaseUrl: string;
  /** The page origin ("http://localhost:8787"); "" when the build has none. */
  pageOrigin: string;
};

/**
 * The sandbox of a frame that shows a live page: its scripts and forms work and it keeps its
 * own origin (the page origin's, or another site's; never the app's), but it may neither
 * navigate the app's window nor open one of its own (a link for another window goes through
 * the bridge, which asks the screen like any navigation).
 */
export const LIVE_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

// The frame's permissions policy names the features by these names.
const DEVICE_FEATURES: Record<string, string> = { camera: 'camera', microphone: 'microphone' };

/**
 * The live frame's `allow`: a device only for the page origin and only once the visitor said
 * yes to it (a page reaches the browser's own API around the bridge, e.g. from a frame of its
 * own); never picture-in-picture, whose window would float over the app.
 */
export function frameAllow(devices: readonly string[], pageOrigin: string): string {
  const granted = pageOrigin === '' ? [] : devices.filter((d) => d in DEVICE_FEATURES);
  return [
    ...granted.map((d) => `${DEVICE_FEATURES[d]} ${pageOrigin}`),
    "picture-in-picture 'none'",
  ].join('; ');
}

/** Whether a frame made with this `allow` already gives its page these devices. */
function frameGives(allow: string, devices: readonly string[], pageOrigin: string): boolean {
  const parts = allow.split(';').map((p) => p.trim());
  return devices.every(
    (d) => d in DEVICE_FEATURES && parts.includes(`${DEVICE_FEATURES[d]} ${pageOrigin}`),
  );
}

/**
 * The address the frame loads for a screen's address: a service page from the page origin,
 * another site as it is; undefined for what no frame may show (the app's own origin, or a
 * service page in a build without a page origin, or with the app's origin as its page origin).
 */
export function frameAddress(url: string, o: PageOrigin, appOrigin: string): string | undefined {
  // Web pages only: about:blank would be a document of the app's origin, and other schemes
  // are no pages.
  if (!isWebAddress(url)) return undefined;
  const service = new URL(o.serviceBaseUrl).origin;
  if (url.startsWith(o.serviceBaseUrl)) {
    if (o.pageOrigin === '' || originOf(o.pageOrigin) === appOrigin) return undefined;
    return o.pageOrigin + url.slice(service.length);
  }
  return originOf(url) === appOrigin ? undefined : url;
}

/** The screen's address of a page the frame shows (a page origin address back as the service's). */
export function screenAddress(url: string, o: PageOrigin): string {
  const service = new URL(o.serviceBaseUrl).origin;
  return o.pageOrigin !== '' && url.startsWith(o.pageOrigin + '/')
    ? service + url.slice(o.pageOrigin.length)
    : url;
}

function fixOf(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

// A page allowed by the screen reads the position through the app, never on its own (its
// frame has no geolocation permission).
const browserPosition: PositionSource = {
  current: () =>
    new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(new Error(e.message)),
      ),
    ),
  watch(onFix, onError) {
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(fixOf(p)),
      (e) => onError(e.message),
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

export class FrameWatch {
  private frame: HTMLIFrameElement | undefined;
  /** The screen's address of the page shown (the last one asked or announced). */
  private lastUrl = '';
  /** The frame's own address of the load the layer began. */
  private frameUrl: string | undefined;
  /** Whether the current load's page said hello (it is one of ours, and it arrived). */
  private greeted = false;
  private disposed = false;
  private readonly secret = newBridgeSecret();
  private readonly bridge: PageBridge;
  private readonly listener = (e: MessageEvent) => this.message(e);

  constructor(
    /** The screen's current callbacks. */
    private readonly callbacks: () => WebViewCallbacks,
    /** Shows an address in this view (a navigation the screen allowed). */
    private readonly openHere: (url: string) => void,
    private readonly origins: PageOrigin,
  ) {
    this.bridge = new PageBridge(
      // The page's own addresses, back as the screen's.
      () => {
        const cb = callbacks();
        const onResourceError = cb.onResourceError;
        return {
          ...cb,
          onResourceError:
            onResourceError &&
            ((e) =>
              onResourceError(
                resourceError(e.url && screenAddress(e.url, this.origins), e.description, false),
              )),
        };
      },
      (id, answer) => this.post(ANSWER + JSON.stringify({ id, answer })),
      browserPosition,
      this.secret,
      {
        navigate: (url) => this.navigationAsked(screenAddress(url, this.origins)),
        devicesKept: (devices) => this.devicesKept(devices),
        flooded: () => this.flooded(),
      },
    );
    window.addEventListener('message', this.listener);
  }

  /** A fresh frame for a load the layer was asked for (`url` as the screen gave it). */
  begin(frame: HTMLIFrameElement, url: string, frameUrl: string | undefined): void {
    this.frame = frame;
    this.lastUrl = url;
    this.frameUrl = frameUrl;
    this.greeted = false;
    this.bridge.pageStarted(url);
    const cb = this.callbacks();
    cb.onPageStarted?.(url);
    if (frameUrl === undefined && url !== 'about:srcdoc') {
      // Refused: an address no frame may show is an address that did not load. (Its blank
      // frame's own load may have fired already, as the frame went in.)
      queueMicrotask(() => {
        if (this.disposed || frame !== this.frame) return;
        cb.onProgress?.(100);
        cb.onPageFinished?.(url);
        cb.onResourceError?.(resourceError(url, 'net::ERR_BLOCKED_BY_CLIENT', true));
      });
    }
  }

  /** The frame's load event: once per finished load, failed ones included. */
  loaded(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    const target = this.frameUrl;
    const url = this.lastUrl;
    if (target === undefined && url !== 'about:srcdoc') return;
    const cb = this.callbacks();
    cb.onProgress?.(100);
    cb.onPageFinished?.(url);
    if (this.greeted || url === 'about:srcdoc') return;
    const failed = resourceError(url, 'net::ERR_FAILED', true);
    if (target !== undefined && /^https?:/i.test(target)) {
      // No hello: another site, or the browser's error page. The fetch rejects only when
      // nothing answered at all (no host, refused, dropped).
      fetch(target, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
        if (!this.disposed && frame === this.frame && !this.greeted) {
          this.callbacks().onResourceError?.(failed);
        }
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.bridge.dispose();
    window.removeEventListener('message', this.listener);
    this.frame = undefined;
  }

  private message(e: MessageEvent): void {
    const win = this.frame?.contentWindow;
    // Only the page in our frame, and only from the page origin: a frame inside it, another
    // window or another site is not heard. A page that floods the app is heard at a bounded
    // rate, the rest dropped unread.
    if (this.disposed || !win) return;
    if (e.source !== win || e.origin !== this.origins.pageOrigin) {
      // Not heard, but a frame inside the page floods the app as well as the page itself.
      if (within(e.source, win)) this.bridge.admit(undefined);
      return;
    }
    if (!this.bridge.admit(e.data)) return;
    const data = e.data as string;
    // Who sent it is the browser's word (the page origin: a service page), never the page's.
    const sender = screenAddress(e.origin + '/', this.origins);
    if (data.startsWith(HELLO)) {
      const said = data.slice(HELLO.length);
      const url = originOf(said) === e.origin ? screenAddress(said, this.origins) : sender;
      // A page the layer did not load itself (one the page reached without asking).
      const unasked = this.greeted;
      this.greeted = true;
      this.lastUrl = url;
      this.bridge.pageStarted(url);
      if (unasked) this.callbacks().onPageStarted?.(url);
      win.postMessage(INIT + this.secret, this.origins.pageOrigin);
      return;
    }
    this.bridge.read(data, originOf(this.lastUrl) === originOf(sender) ? this.lastUrl : sender);
  }

  /**
   * The page floods the app with messages: the browser hands each one to the app's page,
   * whatever the app does with it, so only stopping the page ends it. Its frame is made
   * blank (no script, no origin) and the screen hears of a page that failed.
   */
  private flooded(): void {
    const frame = this.frame;
    if (this.disposed || !frame) return;
    this.frameUrl = undefined;
    frame.setAttribute('sandbox', '');
    frame.removeAttribute('allow');
    frame.src = 'about:blank';
    this.callbacks().onResourceError?.(resourceError(this.lastUrl, FLOODED, true));
  }

  /**
   * The screen said yes to devices its frame was made without: the frame is made again, with
   * them, for the same page (which asks again and gets the kept answer).
   */
  private devicesKept(devices: string[]): boolean {
    const frame = this.frame;
    if (this.disposed || !frame) return false;
    const o = this.origins.pageOrigin;
    // Made already with them, or no frame could be: nothing to make again.
    if (frameGives(frame.getAttribute('allow') ?? '', devices, o)) return false;
    if (!frameGives(frameAllow(devices, o), devices, o)) return false;
    this.openHere(this.lastUrl);
    return true;
  }

  private post(text: string): void {
    this.frame?.contentWindow?.postMessage(text, this.origins.pageOrigin);
  }

  private navigationAsked(url: string): void {
    if (this.disposed) return;
    const cb = this.callbacks();
    // The screen hears of every address (it may hand a mail link on); the frame goes to web
    // addresses only.
    const asked = cb.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'allow';
    if (asked === 'allow' && isWebAddress(url)) this.openHere(url);
  }
}

/** Whether a message came from `win` or from a frame inside it. */
function within(source: MessageEventSource | null, win: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 32; depth++) {
    if (w === win) return true;
    const up: Window | null = w.parent;
    if (up === w) return false;
    w = up;
  }
  return false;
}

/**
 * Takes the keyboard focus off the frame's page: the frame itself holds the focus of any
 * page inside it (no page in it is of our origin, so its document stays closed to us).
 */
export function blurFrame(frame: HTMLIFrameElement): void {
  if (frame.ownerDocument.activeElement === frame) frame.blur();
}
