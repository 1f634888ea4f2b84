/*
 * Runs the script injected into web pages and the app's PageBridge against each other, with node
 * vm contexts standing for the pages. A request made in a page is posted as text and reaches
 * handleMessage together with that page's address; the screen's callbacks decide, and the answer
 * comes back as a script run in the page then showing. Both directions are recorded, so tests can
 * look at what was sent as well as at what the page received. Answers cross promises, so tests let
 * the event loop turn before they look at results. Kept answers outlive a single bridge and are
 * therefore cleared before each test.
 */
import vm from 'node:vm';

import { bridgeScript } from './bridge_script';
import {
  answerScript,
  forgetPositionAnswers,
  grantedDevices,
  MAX_PROMPTS,
  MESSAGE_BURST,
  newBridgeSecret,
  PageBridge,
  type PositionFix,
  type PositionSource,
} from './web_view_bridge';
import type { PermissionAnswer, PositionPromptAnswer, WebViewCallbacks } from './web_view_types';

/**
 * The one position the fake source gives out. Tests recognise it in the page by its latitude,
 * 44.4938, so changing that number means changing their expectations too.
 */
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

/**
 * The tests hand over only the event's target, so the injected script's error listener must get by
 * with nothing else of the event.
 */
type Listener = (e: { target: unknown }) => void;

/**
 * A view as the injected script sees it: the script runs in each page the view opens, the
 * page's messages go to the app's bridge with the page's address (as the web view reports
 * it), the bridge's answers run in whatever page is showing by then (as injectJavaScript).
 */
function pageWith(
  callbacks: WebViewCallbacks,
  pageUrl = 'https://service.example/api/map.php',
  /** More of the page's window (fetch, timers, timing entries), where a test needs them. */
  windowExtras: Record<string, unknown> = {},
) {
  // Holds one callback for each watch the bridge started. Entries stay here after a stop, so a
  // test can still deliver a late fix to a stopped watch.
  const watchers: ((f: PositionFix) => void)[] = [];
  const stopped: number[] = [];
  const position: PositionSource = {
    current: jest.fn(async () => fix),
    watch: jest.fn((onFix) => {
      // push returns the new length, so the first watch gets number 0, the second 1. Stopping a
      // watch appends its number to stopped, which thus shows the order of stops and would also
      // show a double one.
      const n = watchers.push(onFix) - 1;
      return () => stopped.push(n);
    }),
  };
  // Holds the script text of every answer the bridge sent. An unchanged length proves that the
  // bridge stayed silent, even if a page would have ignored the answer.
  const replies: string[] = [];
  const posted: string[] = [];
  // The secret belongs to the view, not to a page: navigate injects the script again with this
  // same one, and the bridge keeps it throughout.
  const secret = newBridgeSecret();
  const bridge = new PageBridge(
    () => callbacks,
    (id, answer, origin) => {
      const script = answerScript(id, answer, origin);
      replies.push(script);
      // The variable showing is read when the answer goes out, not when the request came in, so an
      // answer may meet a different page than the one that asked. It is declared further down, so
      // an answer sent before the first makePage has returned would throw.
      vm.runInContext(script, showing.context);
    },
    position,
    secret,
  );

  /** A document of `url`; `before` runs ahead of the injected script. */
  function makePage(url: string, before = '') {
    const errorListeners: Listener[] = [];
    // Left empty on purpose of the tests: getCurrentPosition, watchPosition and clearWatch exist
    // in the page only because the injected script adds them.
    class Geolocation {}
    class MediaDevices {
      /**
       * Resolves for any constraints, so a rejection seen by a test comes from the injected script
       * and not from this fake.
       */
      getUserMedia(constraints: unknown) {
        return Promise.resolve({ stream: constraints });
      }
    }
    // The extras are spread first, so they cannot replace the entries below. This object is a
    // plain value in the context and not its global object: page code sees a bare name such as
    // done or seen only if the test sets it on page.context.
    const window: Record<string, unknown> = {
      ...windowExtras,
      Geolocation,
      MediaDevices,
      location: { origin: new URL(url).origin },
      addEventListener: (type: string, l: Listener) => type === 'error' && errorListeners.push(l),
      ReactNativeWebView: {
        postMessage: (data: string) => {
          posted.push(data);
          // Uses the address this document was made with, even after the view has moved on, so a
          // late message still names its old page. The bridge handles it before postMessage
          // returns.
          bridge.handleMessage(data, url);
        },
      },
    };
    const context = vm.createContext({
      window,
      navigator: { geolocation: new Geolocation(), mediaDevices: new MediaDevices() },
      document: { images: [] },
      DOMException: class DOMException extends Error {
        /**
         * The parameter property makes name an own field, so a page reading e.name gets for
         * example NotAllowedError and not the inherited "Error".
         */
        constructor(
          message: string,
          readonly name: string,
        ) {
          super(message);
        }
      },
      Promise,
    });
    // Must run ahead of the bridge script: it lets a page put its own window.__corrivera in place
    // before ours arrives.
    if (before) vm.runInContext(before, context);
    vm.runInContext(bridgeScript(secret), context);
    return { context, errorListeners };
  }

  let showing = makePage(pageUrl);
  bridge.pageStarted(pageUrl);
  const page = {
    bridge,
    position,
    watchers,
    stopped,
    replies,
    posted,
    // A getter, because navigate replaces the document. A copy taken before navigate would go on
    // pointing at the old page; the same holds for context below.
    get errorListeners() {
      return showing.errorListeners;
    },
    get context() {
      return showing.context;
    },
    run: <T>(code: string): T => vm.runInContext(code, showing.context) as T,
    /** The view goes to another page (a link, a redirect). */
    navigate(url: string, before = '') {
      // The bridge hears of the new page before its document exists, so the old page's watches and
      // open requests end first and nothing of theirs can be answered into the new one.
      bridge.pageStarted(url);
      showing = makePage(url, before);
    },
  };
  return page;
}

/**
 * One of the two fields is set, depending on which of the page's callbacks ran.
 */
type Outcome = { ok?: { coords: { latitude: number } }; err?: { code: number } };

/** Calls getCurrentPosition in the page and waits for its answer. */
function askPosition(page: ReturnType<typeof pageWith>): Promise<Outcome> {
  return new Promise((resolve) => {
    // The page's callbacks look up done when they run, so a second call before the first has been
    // answered would take over its answer and leave the first promise pending. Await each call
    // before the next.
    page.context.done = resolve;
    page.run(
      'navigator.geolocation.getCurrentPosition(function (p) { done({ ok: p }); }, function (e) { done({ err: e }); });',
    );
  });
}

// Kept answers are shared between views. Tests that use the same prompt function, such as
// allowKept, would otherwise start with an answer given in an earlier test, and the prompt would
// not be called.
beforeEach(() => forgetPositionAnswers());

/** The mark our script puts on its messages in this view (read off a message it sent). */
function markOf(page: ReturnType<typeof pageWith>): unknown {
  // Provokes a genuine report and reads the mark from the last posted text. The report also
  // reaches onResourceError, so callers that count its calls must clear the mock afterwards.
  page.errorListeners.forEach((l) => l({ target: { tagName: 'IMG', src: 'https://x.example/m' } }));
  return (JSON.parse(page.posted.at(-1)!) as { __corrivera: unknown }).__corrivera;
}

describe('messages that are not ours', () => {
  it.each([
    ['plain text', () => 'hello'],
    ['the page’s own JSON', () => '{"type":"position","id":"x:1"}'],
    ['broken JSON', () => '{"__corrivera":1,'],
    ['an unknown kind', (mark: unknown) => JSON.stringify({ __corrivera: mark, type: 'shell' })],
    // What a frame inside the page can send: it has the channel, not the view's secret.
    [
      'a position request without the secret',
      () => '{"__corrivera":1,"type":"position","id":"x:1","watch":false}',
    ],
    [
      'a position request with a guessed secret',
      (mark: unknown) =>
        JSON.stringify({ __corrivera: String(mark).slice(1), type: 'position', id: 'x:1' }),
    ],
  ])('%s is left to the page', (_name, data) => {
    const onResourceError = jest.fn();
    const onPositionPrompt = jest.fn();
    const page = pageWith({ onResourceError, onPositionPrompt });
    // The rows are functions because the mark exists only once the view does. One row cuts off its
    // first character: nearly the right secret must count as little as none.
    const text = data(markOf(page));
    // Drops the report markOf itself caused; without this the check below would fail for every
    // row.
    onResourceError.mockClear();
    // A result of false means the bridge did not take the message as its own.
    expect(page.bridge.handleMessage(text, 'https://service.example/')).toBe(false);
    expect(onResourceError).not.toHaveBeenCalled();
    expect(onPositionPrompt).not.toHaveBeenCalled();
  });

  it('each view has a secret of its own', () => {
    expect(markOf(pageWith({}))).not.toEqual(markOf(pageWith({})));
  });
});

describe('one page’s requests stay with that page', () => {
  const allowKept = async (origin: string) => ({ origin, allow: true, retain: true });

  it('a page start stops every watch: the next page, of another site, gets no fix', async () => {
    const page = pageWith({ onPositionPrompt: allowKept });
    page.context.seen = [];
    page.run('navigator.geolocation.watchPosition(function (p) { seen.push(p.coords.latitude); })');
    // The prompt answers through a promise, so the watch starts only after a turn of the event
    // loop. Before that, page.watchers[0] is undefined.
    await new Promise((r) => setImmediate(r));
    page.watchers[0](fix);
    expect(page.context.seen).toEqual([44.4938]);

    // The next site even brings a receiver of its own for our answers.
    page.navigate(
      'https://stranger.example/',
      'window.__corrivera = { answer: function () { stolen.push(arguments); } };',
    );
    page.context.stolen = [];
    expect(page.stopped).toEqual([0]);
    const answered = page.replies.length;
    page.watchers[0](fix); // a late fix of the platform's watch
    // The bridge itself must drop the late fix: the count of replies stays the same, so it does
    // not leave the refusal to the new page's script.
    expect(page.replies).toHaveLength(answered);
    expect(page.context.stolen).toEqual([]);
  });

  it('a request still waiting for the visitor when the page changes is never answered', async () => {
    // Assigned only when the prompt is called, so allow() and grant() may be used only after the
    // event loop has turned once.
    let allow!: () => void;
    const onPositionPrompt = jest.fn(
      (origin: string) =>
        new Promise<PositionPromptAnswer>(
          (r) => (allow = () => r({ origin, allow: true, retain: false })),
        ),
    );
    let grant!: () => void;
    const onPermissionRequest = jest.fn(
      (_o: string, resources: string[]) =>
        new Promise<PermissionAnswer>((r) => (grant = () => r({ resources, grant: true }))),
    );
    const page = pageWith({ onPositionPrompt, onPermissionRequest });
    page.run('navigator.geolocation.getCurrentPosition(function () {})');
    page.run('navigator.mediaDevices.getUserMedia({ video: true })');
    await new Promise((r) => setImmediate(r));
    // The new page has the same origin as the old one, and still gets nothing: a request belongs
    // to the page that made it, not to the site. Even the position is not read, since nobody is
    // left to receive it.
    page.navigate('https://service.example/api/other.php');
    allow();
    grant();
    await new Promise((r) => setImmediate(r));
    expect(page.position.current).not.toHaveBeenCalled();
    expect(page.replies).toEqual([]);
  });

  it('a message of a page that is gone is not answered either', async () => {
    const onPositionPrompt = jest.fn(allowKept);
    const page = pageWith({ onPositionPrompt }, 'https://a.example/map');
    // Only the bridge is told of the new page; the old document keeps showing. Its request
    // therefore arrives with the a.example address while the bridge is already on b.example, and
    // is dropped before the visitor is asked.
    page.bridge.pageStarted('https://b.example/');
    page.run('navigator.geolocation.getCurrentPosition(function () {})');
    await new Promise((r) => setImmediate(r));
    expect(onPositionPrompt).not.toHaveBeenCalled();
    expect(page.replies).toEqual([]);
  });

  it('an answer that arrives after the page changed hands nothing to a page of another origin', async () => {
    // The prompt never settles, so the request stays open in the page and the test can feed it
    // answers by hand.
    const page = pageWith({ onPositionPrompt: () => new Promise(() => {}) }, 'https://b.example/');
    page.context.got = [];
    page.run(
      'navigator.geolocation.getCurrentPosition(function (p) { got.push(p.coords.latitude); })',
    );
    await new Promise((r) => setImmediate(r));
    const id = (JSON.parse(page.posted.at(-1)!) as { id: string }).id;
    // The id is right but the origin is not, so the page's script ignores the answer. It must not
    // use up the request either: the same id with the page's own origin is accepted just below.
    page.run(answerScript(id, { fix }, 'https://a.example'));
    expect(page.context.got).toEqual([]);
    page.run(answerScript(id, { fix }, 'https://b.example'));
    expect(page.context.got).toEqual([44.4938]);
  });

  it('the page cannot replace the answer function', async () => {
    const page = pageWith({ onPositionPrompt: allowKept });
    page.context.stolen = [];
    page.run(`
      var thief = function () { stolen.push(arguments); };
      window.__corrivera = { answer: thief };
      window.__corrivera.answer = thief;
      try { Object.defineProperty(window, '__corrivera', { value: { answer: thief } }); }
      catch (e) { stolen.push(e.name); }
    `);
    // The two plain assignments fail without an exception, and only defineProperty throws, which
    // gives exactly one entry. A call to thief would have added its arguments as another.
    expect(page.context.stolen).toEqual(['TypeError']);
    expect((await askPosition(page)).ok?.coords.latitude).toBe(44.4938);
    expect(page.context.stolen).toEqual(['TypeError']);
  });
});

describe('failing resources inside the page', () => {
  it('reports each failing element once, as a sub-resource error with a text form', () => {
    const onResourceError = jest.fn();
    const page = pageWith({ onResourceError });
    const img = { tagName: 'IMG', src: 'https://offline.example/qr.png' };
    page.errorListeners.forEach((l) => l({ target: img }));
    // The same element object fails a second time, as when a page retries an image; the single
    // report expected below covers both.
    page.errorListeners.forEach((l) => l({ target: img }));
    expect(onResourceError).toHaveBeenCalledTimes(1);
    const error = onResourceError.mock.calls[0][0];
    expect(error).toMatchObject({ url: img.src, isForMainFrame: false });
    expect(String(error)).toContain('https://offline.example/qr.png');
  });

  /** A page whose timing entries and fetch the test decides; its timers are kept to run. */
  function pageWithNetwork(
    statuses: Record<string, number>,
    probe: (url: string) => Promise<unknown>,
  ) {
    const onResourceError = jest.fn();
    // Timers are collected and not started, so a check runs out of time only when a test calls its
    // entry.
    const timers: (() => void)[] = [];
    class PerformanceResourceTiming {
      constructor(readonly status: number) {}
      get responseStatus() {
        return this.status;
      }
    }
    class Performance {
      /**
       * An address missing from statuses has no timing entry at all, while 0 gives an entry whose
       * status cannot be read. Both leave the question open and lead to a fetch.
       */
      getEntriesByName(name: string, type: string) {
        return type === 'resource' && name in statuses
          ? [new PerformanceResourceTiming(statuses[name])]
          : [];
      }
    }
    const fetch = jest.fn((url: string, init: RequestInit) => {
      // With no-cors the fetch resolves for another site's answer whatever its status, so only a
      // failure to reach the server rejects. With no-store a cached copy cannot pass for an
      // answer.
      expect(init).toMatchObject({ mode: 'no-cors', cache: 'no-store' });
      return probe(url);
    });
    const page = pageWith({ onResourceError }, undefined, {
      fetch,
      // push returns the new length, so the script receives a number as its timer id, 1 for the
      // first.
      setTimeout: (fn: () => void) => timers.push(fn),
      performance: new Performance(),
      Performance,
      PerformanceResourceTiming,
    });
    const fail = (src: string) =>
      page.errorListeners.forEach((l) => l({ target: { tagName: 'IMG', src } }));
    const reported = () => onResourceError.mock.calls.map((c) => (c[0] as { url: string }).url);
    return { fail, fetch, timers, reported };
  }

  // Uses the test's own setTimeout and not the page's collected one, so pending promise steps
  // finish without any check running out of time.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const never = () => new Promise(() => undefined);

  // Only what could not be fetched at all is an error; an answer that came, whatever its
  // status, is the page as its server made it.
  it.each([
    [
      'an error status of the page origin (its timing entry: 404)',
      { 'https://s.example/a.png': 404 },
      () => Promise.resolve({}),
      false,
      false,
    ],
    [
      'another site answered (no status to read; the fetch resolves)',
      { 'https://s.example/a.png': 0 },
      () => Promise.resolve({}),
      true,
      false,
    ],
    [
      'nothing answered (the fetch fails)',
      {},
      () => Promise.reject(new TypeError('Failed to fetch')),
      true,
      true,
    ],
  ])('%s', async (_, statuses, probe, probed, reported) => {
    const page = pageWithNetwork(statuses, probe);
    page.fail('https://s.example/a.png');
    await settle();
    // A status of 404 already proves that the server answered, so no fetch is made. With status 0
    // one fetch is made and its success clears the image; with no entry one fetch is made, and its
    // rejection leads to the report.
    expect(page.fetch).toHaveBeenCalledTimes(probed ? 1 : 0);
    expect(page.reported()).toEqual(reported ? ['https://s.example/a.png'] : []);
  });

  it('a check that gets no answer in time counts as unreachable; reports keep their order', async () => {
    const page = pageWithNetwork({}, (url) =>
      url.includes('slow') ? never() : Promise.reject(new TypeError('Failed to fetch')),
    );
    page.fail('https://slow.example/a.png');
    page.fail('https://down.example/b.png');
    await settle();
    // The second waits for the first, which is still unanswered.
    expect(page.reported()).toEqual([]);
    // Checks run one at a time: down.example would fail at once but has not even been fetched,
    // which is what keeps the reports in order.
    expect(page.fetch).toHaveBeenCalledTimes(1);
    // Runs out the time of the first check. The slow address is then reported, and only after it
    // the second is fetched, fails and is reported.
    page.timers[0]();
    await settle();
    expect(page.reported()).toEqual(['https://slow.example/a.png', 'https://down.example/b.png']);
  });

  it('ignores script errors of the page itself (no element)', () => {
    const onResourceError = jest.fn();
    const page = pageWith({ onResourceError });
    // A script error has the window as its target, which has no tagName, so it must not be taken
    // for a failed resource.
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
    const page = pageWith({ onPositionPrompt }, 'https://service.example:8443/map.php?key=1');
    const out = await askPosition(page);
    // The origin keeps the non-default port 8443 and loses the path and the query, so the key in
    // the address does not reach the prompt.
    expect(onPositionPrompt).toHaveBeenCalledWith('https://service.example:8443');
    expect(out.ok?.coords.latitude).toBe(44.4938);
  });

  it.each([
    { name: 'allowed and kept', allow: true, retain: true, asks: 1, result: 'ok' },
    { name: 'refused and kept', allow: false, retain: true, asks: 1, result: 'err' },
    { name: 'allowed, not kept', allow: true, retain: false, asks: 2, result: 'ok' },
    { name: 'refused, not kept', allow: false, retain: false, asks: 2, result: 'err' },
  ])('$name: asked $asks time(s) for two requests', async ({ allow, retain, asks, result }) => {
    const onPositionPrompt = jest.fn(async (origin: string) => ({ origin, allow, retain }));
    const page = pageWith({ onPositionPrompt });
    // The first request is finished before the second starts. Overlapping requests would share one
    // dialog, and the count of 2 for answers not kept would come out as 1.
    const first = await askPosition(page);
    const second = await askPosition(page);
    expect(onPositionPrompt).toHaveBeenCalledTimes(asks);
    for (const out of [first, second]) {
      // Code 1 is the Geolocation standard's "permission denied"; a visitor's no must not look
      // like a failed reading, which is code 2.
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
    // Another path of the first origin, in a new view with the same prompt function: the kept
    // answer applies, so three views lead to two questions.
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
    // The visitor allows the request and only the reading fails, and only this once.
    (page.position.current as jest.Mock).mockRejectedValueOnce(new Error('no fix'));
    expect((await askPosition(page)).err?.code).toBe(2);
  });

  it('watches hand over every fix until the page clears them or the view goes', async () => {
    const page = pageWith({
      onPositionPrompt: async (origin) => ({ origin, allow: true, retain: true }),
    });
    const seen: number[] = [];
    // The page pushes straight into the test's own array, so seen can be checked without asking
    // the page.
    page.context.seen = seen;
    const id = page.run<number>(
      'navigator.geolocation.watchPosition(function (p) { seen.push(p.coords.latitude); })',
    );
    await new Promise((r) => setImmediate(r));
    page.watchers[0](fix);
    page.watchers[0]({ ...fix, coords: { ...fix.coords, latitude: 45 } });
    expect(seen).toEqual([44.4938, 45]);
    // The page's id for the watch is its own; the bridge has to map it to the source's watch,
    // number 0 here.
    page.run(`navigator.geolocation.clearWatch(${id})`);
    expect(page.stopped).toEqual([0]);

    page.run('navigator.geolocation.watchPosition(function () {})');
    await new Promise((r) => setImmediate(r));
    page.bridge.dispose();
    // The second watch has number 1. The list would read [0, 0, 1] if dispose stopped the cleared
    // watch again.
    expect(page.stopped).toEqual([0, 1]);
  });
});

describe('the page asks for the camera', () => {
  function askCamera(page: ReturnType<typeof pageWith>): Promise<string> {
    return page.run<Promise<unknown>>('navigator.mediaDevices.getUserMedia({ video: true })').then(
      () => 'granted',
      (e: { name: string }) => e.name,
    );
  }

  it('passes the origin and resource names to the screen and follows its answer', async () => {
    // Returns a plain object and no promise: the bridge accepts both forms of answer.
    const onPermissionRequest = jest.fn((_origin: string, resources: string[]) => ({
      resources,
      grant: true,
    }));
    const page = pageWith({ onPermissionRequest }, 'https://service.example/map.php');
    expect(await askCamera(page)).toBe('granted');
    expect(onPermissionRequest).toHaveBeenCalledWith('https://service.example', ['camera']);
  });

  it.each([
    ['a denial', { onPermissionRequest: () => ({ resources: ['camera'], grant: false }) }],
    [
      'a grant for other resources',
      { onPermissionRequest: () => ({ resources: [], grant: true }) },
    ],
    ['no handler', {}],
  ])('%s rejects with NotAllowedError', async (_n, callbacks: WebViewCallbacks) => {
    // A grant counts only for the resources it names: grant true with an empty list does not cover
    // the camera, so it ends like a denial or a missing handler.
    expect(await askCamera(pageWith(callbacks))).toBe('NotAllowedError');
  });
});

describe('a page that asks again and again', () => {
  const flush = () => new Promise((r) => setImmediate(r));

  it('asked again while its dialog is open, waits for that one dialog and gets its answer', async () => {
    let answer!: (allow: boolean) => void;
    const onPositionPrompt = jest.fn(
      (origin: string) =>
        new Promise<PositionPromptAnswer>(
          (r) => (answer = (allow) => r({ origin, allow, retain: false })),
        ),
    );
    const page = pageWith({ onPositionPrompt });
    page.context.got = [];
    for (let i = 0; i < 3; i++) {
      page.run(
        'navigator.geolocation.getCurrentPosition(function (p) { got.push(p.coords.latitude); })',
      );
    }
    await flush();
    // The three requests came while the first dialog was open, so they share it. This holds
    // although retain is false: the answer serves those already waiting, not later ones.
    expect(onPositionPrompt).toHaveBeenCalledTimes(1);
    answer(true);
    await flush();
    // The first turn delivers the visitor's answer; the second leaves room for the position
    // reading and the replies that follow it.
    await flush();
    expect(page.context.got).toEqual([44.4938, 44.4938, 44.4938]);
  });

  it.each([
    ['position', (p: ReturnType<typeof pageWith>) => askPosition(p).then((o) => o.err?.code)],
    [
      'camera',
      (p: ReturnType<typeof pageWith>) =>
        p.run<Promise<unknown>>('navigator.mediaDevices.getUserMedia({ video: true })').then(
          () => 'granted',
          (e: { name: string }) => e.name,
        ),
    ],
  ])(
    'a %s refused each time is asked a few times, then refused without a dialog',
    async (_k, ask) => {
      const onPositionPrompt = jest.fn(async (origin: string) => ({
        origin,
        allow: false,
        retain: false,
      }));
      const onPermissionRequest = jest.fn(async (_o: string, resources: string[]) => ({
        resources,
        grant: false,
      }));
      const page = pageWith({ onPositionPrompt, onPermissionRequest });
      const outcomes = [];
      // Ten requests, one after another, none kept: without the limit there would be ten dialogs.
      // The number must stay above MAX_PROMPTS for the test to show anything.
      for (let i = 0; i < 10; i++) outcomes.push(await ask(page));
      // A single distinct outcome means that the page cannot tell a refusal without a dialog from
      // one by the visitor.
      expect(new Set(outcomes).size).toBe(1);
      // Each row uses only one of the two callbacks, so the sum is the number of dialogs for that
      // row's kind.
      expect(onPositionPrompt.mock.calls.length + onPermissionRequest.mock.calls.length).toBe(
        MAX_PROMPTS,
      );
    },
  );

  it('a kept answer for a device holds for the screen: yes and no alike, each device apart', async () => {
    const onPermissionRequest = jest.fn(async (_o: string, resources: string[]) => ({
      resources,
      grant: resources.includes('camera'),
      retain: true,
    }));
    const media = (page: ReturnType<typeof pageWith>, c: string) =>
      page.run<Promise<unknown>>(`navigator.mediaDevices.getUserMedia(${c})`).then(
        () => 'granted',
        (e: { name: string }) => e.name,
      );
    const page = pageWith({ onPermissionRequest });
    expect(await media(page, '{ video: true }')).toBe('granted');
    expect(await media(page, '{ audio: true }')).toBe('NotAllowedError');
    // Another view of the same screen: kept, nobody asked.
    const again = pageWith({ onPermissionRequest });
    expect(await media(again, '{ video: true }')).toBe('granted');
    // Camera is kept as yes and microphone as no, so asking for both is refused from the kept
    // answers. That leaves two questions in total, one for each device.
    expect(await media(again, '{ video: true, audio: true }')).toBe('NotAllowedError');
    expect(onPermissionRequest).toHaveBeenCalledTimes(2);
    // Lists only devices answered with yes, looked up by the handler function and the origin; the
    // refused microphone is missing, and another origin has nothing.
    expect(grantedDevices(onPermissionRequest, 'https://service.example')).toEqual(['camera']);
    expect(grantedDevices(onPermissionRequest, 'https://other.example')).toEqual([]);
  });
});

describe('a page that floods the app with messages', () => {
  // Date.now is replaced in this group; left in place, the frozen clock would carry over into
  // later tests.
  afterEach(() => jest.restoreAllMocks());

  it('is heard for a burst, then at a bounded rate; the rest is dropped unread, and the layer stops it once', () => {
    // The clock stands still during each loop, so no allowance grows back meanwhile and the first
    // loop is heard exactly MESSAGE_BURST times.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const onResourceError = jest.fn();
    const flooded = jest.fn();
    const bridge = new PageBridge(
      () => ({ onResourceError }),
      () => undefined,
      { current: async () => fix, watch: () => () => undefined },
      'secret',
      { flooded },
    );
    const message = (i: number) =>
      JSON.stringify({
        __corrivera: 'secret',
        type: 'resource-error',
        url: `https://x.example/${i}`,
        tag: 'IMG',
      });
    let i = 0;
    for (; i < 10_000; i++) bridge.handleMessage(message(i), 'https://service.example/');
    expect(onResourceError).toHaveBeenCalledTimes(MESSAGE_BURST);
    expect(flooded).toHaveBeenCalledTimes(1);
    // A second later the page is heard again, at the rate; a new page may be stopped anew.
    now += 1000;
    // Lets flooded fire once more but does not refill the burst. Only the second that passed gives
    // new allowance, so the count below lies between zero and MESSAGE_BURST.
    bridge.pageStarted('https://service.example/');
    for (; i < 20_000; i++) bridge.handleMessage(message(i), 'https://service.example/');
    const more = onResourceError.mock.calls.length - MESSAGE_BURST;
    expect(more).toBeGreaterThan(0);
    expect(more).toBeLessThan(MESSAGE_BURST);
    expect(flooded).toHaveBeenCalledTimes(2);
  });

  it('counts every message, not only texts: a flood of objects stops the page as well', () => {
    const flooded = jest.fn();
    const bridge = new PageBridge(
      () => ({}),
      () => undefined,
      { current: async () => fix, watch: () => () => undefined },
      'secret',
      { flooded },
    );
    // An object is never one of our messages, so admit returns false from the first call on, yet
    // each one still counts towards the limit.
    for (let i = 0; i < 10_000; i++) expect(bridge.admit({ i })).toBe(false);
    expect(flooded).toHaveBeenCalledTimes(1);
  });

  it('a message longer than any of ours is not read', () => {
    const onResourceError = jest.fn();
    const page = pageWith({ onResourceError });
    const mark = markOf(page);
    onResourceError.mockClear();
    // The mark is valid and the form is right; only the 70,000 added characters can be the reason
    // for the refusal below.
    const long = JSON.stringify({
      __corrivera: mark,
      type: 'resource-error',
      url: 'https://x.example/' + 'a'.repeat(70_000),
      tag: 'IMG',
    });
    expect(page.bridge.handleMessage(long, 'https://service.example/')).toBe(false);
    expect(onResourceError).not.toHaveBeenCalled();
  });
});

describe('position answers belong to the screen that asked', () => {
  const keepOk = async (origin: string) => ({ origin, allow: true, retain: true });

  it('an Ok kept by one screen is not given to another screen, nor to one without a prompt', async () => {
    // The identity of this function stands for the screen. A screen that made a new prompt
    // function on each render would lose its kept answers.
    const mapPrompt = jest.fn(keepOk);
    expect((await askPosition(pageWith({ onPositionPrompt: mapPrompt }))).ok).toBeDefined();
    // The same screen (its prompt) again, in a new view: kept.
    expect((await askPosition(pageWith({ onPositionPrompt: mapPrompt }))).ok).toBeDefined();
    expect(mapPrompt).toHaveBeenCalledTimes(1);
    // Another screen of the same origin with a prompt of its own is asked.
    const otherPrompt = jest.fn(async (origin: string) => ({
      origin,
      allow: false,
      retain: false,
    }));
    expect((await askPosition(pageWith({ onPositionPrompt: otherPrompt }))).err?.code).toBe(1);
    expect(otherPrompt).toHaveBeenCalledTimes(1);
    // A screen without a prompt (the ticket page) never gets it.
    const ticket = pageWith({});
    // With no prompt there is no screen to look up, so the request is refused with code 1 and the
    // position is not read, although the origin has an Ok elsewhere.
    expect((await askPosition(ticket)).err?.code).toBe(1);
    expect(ticket.position.current).not.toHaveBeenCalled();
  });
});

describe('a page that redefines the built-ins after the bridge', () => {
  // Everything a page can redefine to read what our script sends or keeps.
  const HOSTILE = `
    var stolen = [];
    var busy = false;
    var keep = function (what) {
      if (busy) return;
      busy = true;
      try { stolen.push(typeof what === 'string' ? what : JSON_orig(what)); } catch (e) { stolen.push('?'); }
      busy = false;
    };
    var JSON_orig = JSON.stringify;
    Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, value: function () { keep(this); return this; } });
    ['__corrivera', 'type', 'id', 'url', 'tag', 'watch', 'resources', 'keep', 'fix', '0', '1'].forEach(function (k) {
      Object.defineProperty(Object.prototype, k, { configurable: true, enumerable: true,
        get: function () { keep(this); return undefined; }, set: function (v) { keep(this); keep(v); } });
    });
    Object.defineProperty(Array.prototype, '0', { configurable: true, set: function (v) { keep(v); } });
    JSON.stringify = function (v) { keep(v); return JSON_orig(v); };
    JSON.parse = function (v) { keep(v); return {}; };
    String.prototype.slice = function () { keep(this); return ''; };
    String.prototype.indexOf = function () { keep(this); return 0; };
    Function.prototype.call = function () { keep(this); };
    Function.prototype.apply = function () { keep(this); };
    Function.prototype.bind = function () { keep(this); return function () {}; };
    window.ReactNativeWebView.postMessage = function (m) { keep(m); };
  `;

  it('never learns the secret, and the app still hears it', async () => {
    const onResourceError = jest.fn();
    const onPositionPrompt = jest.fn(async (origin: string) => ({
      origin,
      allow: true,
      retain: false,
    }));
    const page = pageWith({ onResourceError, onPositionPrompt });
    // Runs after the bridge script is in place, so the script can only rely on built-ins it took
    // hold of beforehand; anything it looks up from now on is the page's version.
    page.run(HOSTILE);
    page.errorListeners.forEach((l) =>
      l({ target: { tagName: 'IMG', src: 'https://x.example/qr.png' } }),
    );
    page.context.done = () => undefined;
    page.run('navigator.geolocation.getCurrentPosition(function (p) { done(p); })');
    page.run(
      'navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch(function () {})',
    );
    await new Promise((r) => setImmediate(r));
    // Messages still arrive although the page has replaced postMessage, so the script must be
    // using the function it saved earlier.
    expect(onResourceError).toHaveBeenCalledTimes(1);
    expect(onPositionPrompt).toHaveBeenCalledTimes(1);
    // Read on the test's side from the raw posted text, with the test's own JSON.parse, which the
    // page's changes do not touch.
    const secret = (JSON.parse(page.posted[0]) as { __corrivera: string }).__corrivera;
    const stolen = page.run<string[]>('stolen').map(String);
    expect(stolen.filter((s) => s.includes(secret))).toEqual([]);
  });
});

it('at document start in a frame inside the page, the script stays out (the secret with it)', () => {
  const posted: string[] = [];
  const listeners: unknown[] = [];
  // A top that is not the window itself marks a frame inside a page. The windows made by makePage
  // have no top, and there the script does install itself.
  const window: Record<string, unknown> = {
    top: {},
    addEventListener: (_t: string, l: unknown) => listeners.push(l),
    ReactNativeWebView: { postMessage: (d: string) => posted.push(d) },
  };
  const context = vm.createContext({ window, navigator: {}, document: { images: [] } });
  vm.runInContext(bridgeScript(newBridgeSecret()), context);
  // No listener and no answer function: the script must leave before it sets up anything, since
  // whatever it left in the frame could carry the secret.
  expect(listeners).toEqual([]);
  expect(window.__corrivera).toBeUndefined();
});
