import vm from 'node:vm';

import {
  BRIDGE_SCRIPT,
  forgetPositionAnswers,
  PageBridge,
  type PositionFix,
  type PositionSource,
} from './web_view_bridge';
import type { WebViewCallbacks } from './web_view_types';

const fix: PositionFix = {
  coords: {
    latitude: 44.4938,
    longitude: 11.3387,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_700_000_000_000,
};

type Listener = (e: { target: unknown }) => void;

/**
 * A page as the injected script sees it: the script runs in it, its messages go to the
 * app's bridge, the bridge's answers run in it again (as injectJavaScript would).
 */
function pageWith(callbacks: WebViewCallbacks, pageUrl = 'https://service.example/api/map.php') {
  // Both lists use the same numbering: the watch whose fix callback is watchers[n] adds n to
  // stopped when it is ended.
  const watchers: ((f: PositionFix) => void)[] = [];
  const stopped: number[] = [];
  const position: PositionSource = {
    current: jest.fn(async () => fix),
    watch: jest.fn((onFix) => {
      // push returns the new length, so the first watch gets index 0.
      const n = watchers.push(onFix) - 1;
      return () => stopped.push(n);
    }),
  };
  const errorListeners: Listener[] = [];
  // Empty on purpose: the script puts its methods on window.Geolocation.prototype, and the
  // navigator.geolocation instance below picks them up from there.
  class Geolocation {}
  class MediaDevices {
    /**
     * The script keeps this method as the original and calls it only after a grant, so a resolved
     * promise shows that the request got through.
     */
    getUserMedia(constraints: unknown) {
      return Promise.resolve({ stream: constraints });
    }
  }
  const window: Record<string, unknown> = {
    Geolocation,
    MediaDevices,
    // Keeps only the error listeners, which tests call directly; the script's load listener is
    // dropped, so its image scan runs just once, on the empty document.images.
    addEventListener: (type: string, l: Listener) => type === 'error' && errorListeners.push(l),
    ReactNativeWebView: { postMessage: (data: string) => bridge.handleMessage(data, pageUrl) },
  };
  const context = vm.createContext({
    window,
    navigator: { geolocation: new Geolocation(), mediaDevices: new MediaDevices() },
    document: { images: [] },
    DOMException: class DOMException extends Error {
      constructor(
        message: string,
        readonly name: string,
      ) {
        super(message);
      }
    },
    Promise,
    JSON,
    Math,
  });
  // postMessage above refers to this bridge through a closure, so it has to exist before the page
  // sends anything.
  const bridge = new PageBridge(
    () => callbacks,
    (script) => vm.runInContext(script, context),
    position,
  );
  // Runs once the context is complete, because the script returns early without
  // window.ReactNativeWebView and patches the geolocation and media prototypes straight away.
  vm.runInContext(BRIDGE_SCRIPT, context);
  const run = <T>(code: string): T => vm.runInContext(code, context) as T;
  return { bridge, position, watchers, stopped, errorListeners, run, context };
}

type Outcome = { ok?: { coords: { latitude: number } }; err?: { code: number } };

/** Calls getCurrentPosition in the page and waits for its answer. */
function askPosition(page: ReturnType<typeof pageWith>): Promise<Outcome> {
  // The resolver is a single global of the page, so a second call on the same page must wait for
  // the first; overlapping calls would overwrite it.
  return new Promise((resolve) => {
    page.context.done = resolve;
    page.run(
      'navigator.geolocation.getCurrentPosition(function (p) { done({ ok: p }); }, function (e) { done({ err: e }); });',
    );
  });
}

// Without this, an answer kept for the default page's origin in one test would settle later tests
// without calling their prompt.
beforeEach(() => forgetPositionAnswers());

describe('messages that are not ours', () => {
  // The cases fail at different points: the first two lack the marker prefix, the third has it but
  // does not parse, and the fourth parses but has an unknown type.
  it.each([
    ['plain text', 'hello'],
    ['the page’s own JSON', '{"type":"position","id":"x:1"}'],
    ['broken JSON', '{"__corrivera":1,'],
    ['an unknown kind', '{"__corrivera":1,"type":"shell"}'],
  ])('%s is left to the page', (_name, data) => {
    const onResourceError = jest.fn();
    const { bridge } = pageWith({ onResourceError });
    expect(bridge.handleMessage(data, 'https://a.example/')).toBe(false);
    expect(onResourceError).not.toHaveBeenCalled();
  });
});

describe('failing resources inside the page', () => {
  it('reports each failing element once, as a sub-resource error with a text form', () => {
    const onResourceError = jest.fn();
    const page = pageWith({ onResourceError });
    const img = { tagName: 'IMG', src: 'https://offline.example/qr.png' };
    page.errorListeners.forEach((l) => l({ target: img }));
    // The script remembers reported addresses, so the second event for the same src posts nothing.
    page.errorListeners.forEach((l) => l({ target: img }));
    expect(onResourceError).toHaveBeenCalledTimes(1);
    const error = onResourceError.mock.calls[0][0];
    expect(error).toMatchObject({ url: img.src, isForMainFrame: false });
    expect(String(error)).toContain('https://offline.example/qr.png');
  });

  it('ignores script errors of the page itself (no element)', () => {
    const onResourceError = jest.fn();
    const page = pageWith({ onResourceError });
    // An uncaught script error has the window as its target, which the listener skips.
    page.errorListeners.forEach((l) => l({ target: page.context.window }));
    expect(onResourceError).not.toHaveBeenCalled();
  });
});

describe('the page asks for the position', () => {
  it('asks the screen with the origin the web view reports, then hands over a fix', async () => {
    const onPositionPrompt = jest.fn(async (origin: string) => ({
      origin,
      allow: true,
      retain: false,
    }));
    // The port belongs to the origin, while the path and query are dropped before the prompt sees
    // it.
    const page = pageWith({ onPositionPrompt }, 'https://service.example:8443/map.php?key=1');
    const out = await askPosition(page);
    expect(onPositionPrompt).toHaveBeenCalledWith('https://service.example:8443');
    expect(out.ok?.coords.latitude).toBe(44.4938);
  });

  // A kept refusal counts as much as a kept grant: the stored false is still an answer, so the
  // second request does not reach the prompt.
  it.each([
    { name: 'allowed and kept', allow: true, retain: true, asks: 1, result: 'ok' },
    { name: 'refused and kept', allow: false, retain: true, asks: 1, result: 'err' },
    { name: 'allowed, not kept', allow: true, retain: false, asks: 2, result: 'ok' },
    { name: 'refused, not kept', allow: false, retain: false, asks: 2, result: 'err' },
  ])('$name: asked $asks time(s) for two requests', async ({ allow, retain, asks, result }) => {
    const onPositionPrompt = jest.fn(async (origin: string) => ({ origin, allow, retain }));
    const page = pageWith({ onPositionPrompt });
    const first = await askPosition(page);
    const second = await askPosition(page);
    expect(onPositionPrompt).toHaveBeenCalledTimes(asks);
    for (const out of [first, second]) {
      if (result === 'ok') expect(out.ok).toBeDefined();
      else expect(out.err?.code).toBe(1);
    }
  });

  it('refuses without asking anyone when the screen has no prompt', async () => {
    const page = pageWith({});
    expect((await askPosition(page)).err?.code).toBe(1);
    expect(page.position.current).not.toHaveBeenCalled();
  });

  it('a kept answer holds for that origin only', async () => {
    const onPositionPrompt = jest.fn(async (origin: string) => ({
      origin,
      allow: true,
      retain: true,
    }));
    await askPosition(pageWith({ onPositionPrompt }, 'https://a.example/'));
    await askPosition(pageWith({ onPositionPrompt }, 'https://b.example/'));
    // Same origin as the first page under another path and through a new bridge, so the answer
    // kept there applies and only two prompts are made.
    await askPosition(pageWith({ onPositionPrompt }, 'https://a.example/other'));
    expect(onPositionPrompt.mock.calls.map((c) => c[0])).toEqual([
      'https://a.example',
      'https://b.example',
    ]);
  });

  it('a position that cannot be read reaches the page as "unavailable"', async () => {
    const page = pageWith({
      onPositionPrompt: async (origin) => ({ origin, allow: true, retain: false }),
    });
    // Permission is granted here and the reading itself fails, which gives code 2 rather than the
    // refusal's code 1.
    (page.position.current as jest.Mock).mockRejectedValueOnce(new Error('no fix'));
    expect((await askPosition(page)).err?.code).toBe(2);
  });

  it('watches hand over every fix until the page clears them or the view goes', async () => {
    const page = pageWith({
      onPositionPrompt: async (origin) => ({ origin, allow: true, retain: true }),
    });
    const seen: number[] = [];
    page.context.seen = seen;
    const id = page.run<number>(
      'navigator.geolocation.watchPosition(function (p) { seen.push(p.coords.latitude); })',
    );
    // The bridge awaits the permission decision before it starts the watch, so pending promise
    // callbacks must run before watchers[0] exists.
    await new Promise((r) => setImmediate(r));
    page.watchers[0](fix);
    page.watchers[0]({ ...fix, coords: { ...fix.coords, latitude: 45 } });
    expect(seen).toEqual([44.4938, 45]);
    // The page's number is mapped to the bridge's id inside the script; the message is handled
    // synchronously, so the stop shows at once.
    page.run(`navigator.geolocation.clearWatch(${id})`);
    expect(page.stopped).toEqual([0]);

    page.run('navigator.geolocation.watchPosition(function () {})');
    await new Promise((r) => setImmediate(r));
    // The cleared watch has already left the bridge's map, so dispose stops only the second one
    // and 0 is not recorded twice.
    page.bridge.dispose();
    expect(page.stopped).toEqual([0, 1]);
  });
});

describe('the page asks for the camera', () => {
  // Turns either outcome into a string; the rejection's name comes from the DOMException class
  // supplied to the context.
  function askCamera(page: ReturnType<typeof pageWith>): Promise<string> {
    return page.run<Promise<unknown>>('navigator.mediaDevices.getUserMedia({ video: true })').then(
      () => 'granted',
      (e: { name: string }) => e.name,
    );
  }

  it('passes the origin and resource names to the screen and follows its answer', async () => {
    const onPermissionRequest = jest.fn((_origin: string, resources: string[]) => ({
      resources,
      grant: true,
    }));
    const page = pageWith({ onPermissionRequest }, 'https://service.example/map.php');
    expect(await askCamera(page)).toBe('granted');
    expect(onPermissionRequest).toHaveBeenCalledWith('https://service.example', ['camera']);
  });

  // The second case has grant set to true, yet is refused because "camera" is missing from the
  // answer's resources.
  it.each([
    ['a denial', { onPermissionRequest: () => ({ resources: ['camera'], grant: false }) }],
    [
      'a grant for other resources',
      { onPermissionRequest: () => ({ resources: [], grant: true }) },
    ],
    ['no handler', {}],
  ])('%s rejects with NotAllowedError', async (_n, callbacks: WebViewCallbacks) => {
    expect(await askCamera(pageWith(callbacks))).toBe('NotAllowedError');
  });
});
