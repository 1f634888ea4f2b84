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

// Answers a page asked to be kept, per screen (its handler) and origin, for the rest of the
// run: they outlive one view of that screen, never reach another screen.
let retainedPosition = new WeakMap<object, Map<string, boolean>>();
// The same for devices, per resource as well.
let retainedDevices = new WeakMap<object, Map<string, Map<string, boolean>>>();

type PositionPrompt = NonNullable<WebViewCallbacks['onPositionPrompt']>;
type PermissionHandler = NonNullable<WebViewCallbacks['onPermissionRequest']>;

/** The screen's kept position answer for `origin`, if any. */
function keptPosition(prompt: PositionPrompt, origin: string): boolean | undefined {
  return retainedPosition.get(prompt)?.get(origin);
}

async function askPosition(prompt: PositionPrompt, origin: string): Promise<boolean> {
  let answer: PositionPromptAnswer;
  try {
    answer = await prompt(origin);
  } catch {
    return false;
  }
  if (answer.retain) {
    let screen = retainedPosition.get(prompt);
    if (!screen) retainedPosition.set(prompt, (screen = new Map()));
    screen.set(origin, answer.allow === true);
  }
  return answer.allow === true;
}

/** The screen's kept answer for all of `resources`: false once one was refused. */
function keptDevices(
  handler: PermissionHandler,
  origin: string,
  resources: readonly string[],
): boolean | undefined {
  const kept = retainedDevices.get(handler)?.get(origin);
  if (!kept || resources.length === 0) return undefined;
  if (resources.some((r) => kept.get(r) === false)) return false;
  return resources.every((r) => kept.get(r) === true) ? true : undefined;
}

async function askDevices(
  handler: PermissionHandler,
  origin: string,
  resources: string[],
): Promise<boolean> {
  let answer: PermissionAnswer;
  try {
    answer = await handler(origin, [...resources]);
  } catch {
    return false;
  }
  const granted = answer.grant === true && resources.every((r) => answer.resources.includes(r));
  if (answer.retain) {
    let screen = retainedDevices.get(handler);
    if (!screen) retainedDevices.set(handler, (screen = new Map()));
    let kept = screen.get(origin);
    if (!kept) screen.set(origin, (kept = new Map()));
    for (const r of resources) kept.set(r, granted);
  }
  return granted;
}

/** The devices the screen has said yes to, and kept, for pages of `origin`. */
export function grantedDevices(
  handler: WebViewCallbacks['onPermissionRequest'],
  origin: string,
): string[] {
  const kept = handler && retainedDevices.get(handler)?.get(origin);
  return kept ? [...kept].filter(([, yes]) => yes).map(([r]) => r) : [];
}

/** Forgets every kept position and device answer (tests). */
export function forgetPositionAnswers(): void {
  retainedPosition = new WeakMap();
  retainedDevices = new WeakMap();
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
  | { type: 'navigate'; url: string }
  | { type: 'position'; id: string; watch: boolean }
  | { type: 'clear-watch'; id: string }
  | { type: 'permission'; id: string; resources: string[] };

export type PageAnswer =
  { fix: PositionFix; keep?: boolean } | { code: number; message: string } | { grant: boolean };

/** A message of our script, which carries the view's secret: nothing else is read. */
function parseMessage(data: string, secret: string): PageMessage | undefined {
  if (!data.startsWith('{"__corrivera":')) return undefined;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof m !== 'object' || m === null) return undefined;
  const o = m as Record<string, unknown>;
  if (o.__corrivera !== secret) return undefined;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  switch (o.type) {
    case 'resource-error': {
      const url = text('url');
      return url === undefined
        ? undefined
        : { type: 'resource-error', url, tag: text('tag') ?? '' };
    }
    case 'navigate': {
      const url = text('url');
      return url === undefined ? undefined : { type: 'navigate', url };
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

/**
 * The script that answers the page, e.g. for injectJavaScript. It runs in whatever page the
 * view shows by then, so it hands the answer over only to a page of the origin that asked.
 */
export function answerScript(id: string, answer: PageAnswer, origin: string): string {
  return `(function(){var b=window.__corrivera;if(b&&window.location.origin===${JSON.stringify(origin)})b.answer(${JSON.stringify(id)},${JSON.stringify(answer)});})();true;`;
}

/** A view's secret: enough randomness that a frame inside the page cannot guess it. */
export function newBridgeSecret(): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } })
    .crypto;
  const words = new Uint32Array(4);
  if (c?.getRandomValues) c.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return Array.from(words, (w) => w.toString(36)).join('');
}

/** The text form of a page stopped for its flood of messages. */
export const FLOODED = 'net::ERR_INSUFFICIENT_RESOURCES (the page flooded the app with messages)';

/** What the layer does about a page, beyond the screen's callbacks. */
export type LayerHooks = {
  /** The page asked to go to an address (browser: the page bridge cancels them all). */
  navigate?: (url: string) => void;
  /**
   * Devices the screen granted and kept, just before the page is told: true when the layer
   * loads the page again instead (browser: its frame must be made with them).
   */
  devicesKept?: (resources: string[]) => boolean;
  /**
   * The page went over its messages' rate: the layer stops it (the browser cannot be kept
   * from handing the app every message a page posts, only the page from posting them).
   */
  flooded?: () => void;
};

/** Dialogs one view shows for the same question of one origin before it refuses unasked. */
export const MAX_PROMPTS = 3;
/** Messages a page may send at once, and how many more it earns each second. */
export const MESSAGE_BURST = 500;
const MESSAGES_PER_SECOND = 100;
/** Longer messages are not ours (a navigation's address is the longest we send). */
const MESSAGE_MAX_LENGTH = 64 * 1024;

/**
 * The app side of the injected script, one per view. Messages come with the address of the
 * page that sent them (as the web view reports it, not as the page claims), which gives the
 * origin. The platform offers its message channel to every frame of the page, and on older
 * WebViews credits a frame's message to the page itself: only our script, which runs in the
 * page's main frame alone, knows the view's secret, so a message without it is dropped.
 */
export class PageBridge {
  private watches = new Map<string, () => void>();
  // Each page start begins a new page: whatever an earlier page asked for is dropped.
  private page = 0;
  private pageOrigin: string | undefined;
  private disposed = false;
  // A page that floods the view is heard only at a bounded rate (a clock, not a timer).
  private tokens = MESSAGE_BURST;
  private refilled = Date.now();
  private flooded = false;
  // Per question and origin: the dialog on screen, and how many were shown.
  private prompts = new Map<string, { shown: number; waiting?: Promise<boolean> }>();

  constructor(
    /** The screen's current callbacks. */
    private readonly callbacks: () => WebViewCallbacks,
    /** Hands an answer to the page, which must still be of `origin`. */
    private readonly reply: (id: string, answer: PageAnswer, origin: string) => void,
    private readonly position: PositionSource,
    private readonly secret: string = newBridgeSecret(),
    private readonly layer: LayerHooks = {},
  ) {}

  /**
   * A page began loading in the view: every position watch stops and no earlier request is
   * answered, whatever page comes next (another site may follow a link of the map).
   */
  pageStarted(url: string): void {
    this.page++;
    this.flooded = false;
    this.pageOrigin = originOf(url);
    this.stopWatches();
  }

  /**
   * Whether a message of the page is read at all: a bounded burst, then a bounded rate; what
   * goes over is dropped unread, and the page is stopped (hooks.flooded).
   */
  admit(data: unknown): boolean {
    // Every message counts, ours or not.
    const now = Date.now();
    const earned = ((now - this.refilled) / 1000) * MESSAGES_PER_SECOND;
    this.tokens = Math.min(MESSAGE_BURST, this.tokens + Math.max(0, earned));
    this.refilled = now;
    if (this.tokens < 1) {
      if (!this.flooded && !this.disposed) {
        this.flooded = true;
        this.layer.flooded?.();
      }
      return false;
    }
    this.tokens -= 1;
    return typeof data === 'string' && data.length <= MESSAGE_MAX_LENGTH;
  }

  /** Handles one message; false when it is not one of ours or over the page's rate. */
  handleMessage(data: string, pageUrl: string): boolean {
    return this.admit(data) && this.read(data, pageUrl);
  }

  /** Handles one message already admitted; false when it is not one of ours. */
  read(data: string, pageUrl: string): boolean {
    const m = parseMessage(data, this.secret);
    if (!m) return false;
    const origin = originOf(pageUrl);
    const page = this.page;
    switch (m.type) {
      case 'resource-error':
        this.callbacks().onResourceError?.(
          resourceError(m.url, `Failed to load ${m.tag.toLowerCase() || 'resource'}`, false),
        );
        break;
      case 'navigate':
        if (!this.disposed) this.layer.navigate?.(m.url);
        break;
      case 'position':
        this.retireOtherPages(m.id);
        void this.answerPosition(origin, page, m.id, m.watch);
        break;
      case 'clear-watch':
        this.watches.get(m.id)?.();
        this.watches.delete(m.id);
        break;
      case 'permission':
        void this.decideDevices(origin, m.resources).then((grant) => {
          if (!this.current(origin, page)) return;
          const reloads = grant && this.layer.devicesKept?.(m.resources) === true;
          if (!reloads) this.send(origin, page, m.id, { grant });
        });
        break;
    }
    return true;
  }

  /**
   * Whether the page of `origin` may use `resources`: the screen's kept answer, else its
   * handler, one dialog at a time for the same question and at most MAX_PROMPTS of them.
   */
  decideDevices(origin: string, resources: string[]): Promise<boolean> {
    const handler = this.callbacks().onPermissionRequest;
    if (!handler || resources.length === 0) return Promise.resolve(false);
    const kept = keptDevices(handler, origin, resources);
    if (kept !== undefined) return Promise.resolve(kept);
    const question = 'devices ' + [...resources].sort().join(',');
    return this.once(question, origin, () => askDevices(handler, origin, resources));
  }

  private decidePositionFor(origin: string): Promise<boolean> {
    const prompt = this.callbacks().onPositionPrompt;
    if (!prompt) return Promise.resolve(false);
    const kept = keptPosition(prompt, origin);
    if (kept !== undefined) return Promise.resolve(kept);
    return this.once('position', origin, () => askPosition(prompt, origin));
  }

  // A question asked again while its dialog is open waits for that dialog; one asked again
  // and again is refused without a dialog after MAX_PROMPTS (a new view asks anew).
  private once(question: string, origin: string, ask: () => Promise<boolean>): Promise<boolean> {
    const key = question + ' ' + origin;
    let p = this.prompts.get(key);
    if (!p) this.prompts.set(key, (p = { shown: 0 }));
    if (p.waiting) return p.waiting;
    if (p.shown >= MAX_PROMPTS) return Promise.resolve(false);
    p.shown++;
    const entry = p;
    const waiting = ask().finally(() => {
      if (entry.waiting === waiting) entry.waiting = undefined;
    });
    entry.waiting = waiting;
    return waiting;
  }

  /** Stops every position watch (the view is going). */
  dispose(): void {
    this.disposed = true;
    this.stopWatches();
  }

  private stopWatches(): void {
    this.watches.forEach((stop) => stop());
    this.watches.clear();
  }

  /** Whether an answer for `origin`, asked during `page`, may still go out. */
  private current(origin: string, page: number): boolean {
    return !this.disposed && page === this.page && origin === this.pageOrigin;
  }

  private send(origin: string, page: number, id: string, answer: PageAnswer): void {
    if (this.current(origin, page)) this.reply(id, answer, origin);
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

  private async answerPosition(
    origin: string,
    page: number,
    id: string,
    watch: boolean,
  ): Promise<void> {
    if (!this.current(origin, page)) return;
    const allowed = await this.decidePositionFor(origin);
    if (!this.current(origin, page)) return;
    if (!allowed) {
      this.send(origin, page, id, { code: PERMISSION_DENIED, message: 'User denied Geolocation' });
      return;
    }
    const fail = (message: string) =>
      this.send(origin, page, id, { code: POSITION_UNAVAILABLE, message });
    if (!watch) {
      try {
        this.send(origin, page, id, { fix: await this.position.current() });
      } catch (e) {
        fail(e instanceof Error ? e.message : 'Position unavailable');
      }
      return;
    }
    const stop = this.position.watch(
      (fix) => this.send(origin, page, id, { fix, keep: true }),
      fail,
    );
    this.watches.set(id, stop);
  }
}
