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

// Answers a page asked to be kept, per screen (its prompt handler) and origin, for the rest
// of the run: they outlive one view of that screen, never reach another screen.
let retainedPosition = new WeakMap<object, Map<string, boolean>>();

/**
 * Whether the page of `origin` may read the position: the screen's kept answer for it, else
 * the screen's prompt. A screen without a prompt never gives the position.
 */
export async function decidePosition(
  origin: string,
  prompt: WebViewCallbacks['onPositionPrompt'],
): Promise<boolean> {
  if (!prompt) return false;
  const kept = retainedPosition.get(prompt)?.get(origin);
  if (kept !== undefined) return kept;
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

/** Forgets kept position answers (tests). */
export function forgetPositionAnswers(): void {
  retainedPosition = new WeakMap();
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

  constructor(
    /** The screen's current callbacks. */
    private readonly callbacks: () => WebViewCallbacks,
    /** Hands an answer to the page, which must still be of `origin`. */
    private readonly reply: (id: string, answer: PageAnswer, origin: string) => void,
    private readonly position: PositionSource,
    private readonly secret: string = newBridgeSecret(),
    /** The page asked to go to an address (browser: the page bridge cancels them all). */
    private readonly onNavigate?: (url: string) => void,
  ) {}

  /**
   * A page began loading in the view: every position watch stops and no earlier request is
   * answered, whatever page comes next (another site may follow a link of the map).
   */
  pageStarted(url: string): void {
    this.page++;
    this.pageOrigin = originOf(url);
    this.stopWatches();
  }

  /** Handles one message; false when it is not one of ours (the page's own postMessage). */
  handleMessage(data: string, pageUrl: string): boolean {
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
        if (!this.disposed) this.onNavigate?.(m.url);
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
        void decidePermission(origin, m.resources, this.callbacks().onPermissionRequest).then(
          (grant) => this.send(origin, page, m.id, { grant }),
        );
        break;
    }
    return true;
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
    const allowed = await decidePosition(origin, this.callbacks().onPositionPrompt);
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
