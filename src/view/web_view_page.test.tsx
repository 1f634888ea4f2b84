/*
 * Checks the screen for a ticket or a scanned link by opening it over a wallet screen and firing
 * native web view events by hand. The mounts of the native double count the loads and its last
 * props tell what is shown, while a map from address to answer plays the network. Stored values
 * outlive a single test, so tests that need an empty or half-filled store make a hash of their
 * own. Answers, stored values and the cached event have to be in place before the screen opens,
 * because opening it picks the path it takes.
 */
import { withCopyPolicy } from '../platform/web_view/stored_copy_policy';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text, ToastAndroid } from 'react-native';

import { eventWebsiteUrl, serviceBaseUrl } from '../config';
import { EventDetails } from '../model/event_details';
import { TicketInfo } from '../model/ticket_confirmation';
import { navigationRef, pushNamed } from '../platform/navigation/navigation';
import { AppCache } from '../util/app_constant';
import { SharedPref } from '../store/shared_preference';
import { LIVE_PAGE_WAIT_MS } from './web_page/live_page_wait';
import { WebViewPage } from './web_view_page';
import { nativeWebView } from '../testing/native_web_view_double';
import { RouteStack } from '../testing/route_stack';
import { screenTests } from '../testing/screen_tests';

screenTests(270);

// The machine has no Android web view: the stand-in (jest.setup.ts) records what our layer
// gives it.

// Nor a screen to keep on or to brighten: these stand in for the two native modules.
const mockScreen = { awake: new Set<string>(), system: true, level: 0.4, restored: 0 };
// Jest's Babel plugin lifts these mocks above the imports and lets a factory use outer variables
// only if their names start with "mock". The state object is read when a mocked function is
// called, not when the factory runs, so it exists by then.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockScreen.awake.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockScreen.awake.delete(tag),
}));
jest.mock('expo-brightness', () => ({
  isUsingSystemBrightnessAsync: async () => mockScreen.system,
  getBrightnessAsync: async () => mockScreen.level,
  // Setting a level also ends the system's control of it, so a test can tell a chosen brightness
  // from the system's.
  setBrightnessAsync: async (v: number) => {
    mockScreen.system = false;
    mockScreen.level = v;
  },
  // Only the flag goes back and the level stays where it was: after a ticket at full brightness
  // the state is system true, level 1.
  restoreSystemBrightnessAsync: async () => {
    mockScreen.system = true;
    mockScreen.restored++;
  },
}));

/**
 * A live page arrives as uri and method, a stored copy as html, so the presence of html tells the
 * two apart.
 */
type Source = { uri?: string; method?: string; html?: string };
// Each load gets a fresh view: the mounts count the loads, the props show the last one.
const loads = () => nativeWebView.mounts;
/** What the web view shows; a stored copy without the policy the layer puts at its top. */
const shown = (): Source => {
  // Wrapping an empty text yields the policy alone, which is then cut out of the html. Tests can
  // so compare a copy with the plain markup they stored.
  const source = nativeWebView.props?.source as Source;
  return source.html === undefined
    ? source
    : { ...source, html: source.html.replace(withCopyPolicy(''), '') };
};

/**
 * The description and address end up in the logged line, as "net::ERR_CONNECTION_RESET (address)".
 * The act call flushes the state changes the event causes.
 */
const pageFails = (url: string) =>
  act(() => {
    nativeWebView.fire('onError', { url, description: 'net::ERR_CONNECTION_RESET' });
  });
// What the layer's page script reports for a picture that did not load.
const imageFails = (url: string) =>
  act(() => {
    nativeWebView.fire('onMessage', {
      data: nativeWebView.pageMessage({ type: 'resource-error', url, tag: 'IMG' }),
      url: 'about:blank',
    });
  });
/**
 * Finishing stops the slow-page timer and removes the loading layer, but does not use up the one
 * copy allowed per load: a later error can still bring it.
 */
const pageFinished = (url: string) =>
  act(() => {
    nativeWebView.fire('onLoad', { url });
  });

const hash = 'abc123';
const pageUrl = serviceBaseUrl + 'admin/event/display.php?th=' + hash;
const qrAbsolute = serviceBaseUrl + 'event/qrcodes/tickets/' + hash + '.png';
/**
 * The same picture stands here twice, so a copy that replaced only the first address would fail
 * the comparison.
 */
const PAGE = `<p>Giulia</p><img src="./qrcodes/tickets/${hash}.png"><img src="./qrcodes/tickets/${hash}.png">`;
/**
 * Seven bytes make two groups of three with one left over, which is why the expected base64 text
 * ends in two padding signs.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The answers are functions because a Response body can be read only once: each fetch builds a new
 * one, and one function can serve several addresses.
 */
let served: Map<string, () => Promise<Response>>;
let toast: jest.SpyInstance;
let log: jest.SpyInstance;
/**
 * fetch is replaced by plain assignment, which restoreAllMocks does not undo, so the original is
 * kept to be put back by hand.
 */
const realFetch = global.fetch;

/**
 * Goes up before each test and is added to a hash to make it new: a test running with the counter
 * at 1 gets "first1", under which nothing is stored yet.
 */
let storeSeq = 0;
beforeEach(() => {
  nativeWebView.reset();
  served = new Map([
    [
      pageUrl,
      async () =>
        new Response(PAGE, {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=UTF-8' },
        }),
    ],
    [
      qrAbsolute,
      async () => new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } }),
    ],
  ]);
  AppCache.instance.eventDetails = undefined;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // An address without an answer rejects with a TypeError, as a real fetch does without a network.
  // Being new for each test, the mock also counts that test's downloads alone.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const answer = served.get(String(input));
    if (!answer) throw new TypeError('Network request failed');
    return answer();
  }) as typeof fetch;
  storeSeq++;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

function Wallet() {
  return <Text>wallet</Text>;
}

/**
 * The wallet has to be on screen first, so that the page is pushed over a route that the back
 * button can return to. The void keeps the result of pushNamed from act, which would otherwise
 * wait for a returned promise.
 */
async function open(argument: unknown) {
  render(<RouteStack routes={{ '/root': Wallet, '/webpage': WebViewPage }} />);
  await screen.findByText('wallet');
  act(() => void pushNamed('/webpage', argument));
}

/**
 * The default also replaces an explicit undefined, so a ticket without a hash cannot be made here;
 * the test that needs one builds TicketInfo itself.
 */
function ticket(h: string | undefined = hash) {
  return new TicketInfo({ id: 1n, hash: h, firstname: 'Giulia' });
}

/**
 * A full copy is two values: the page text under the hash and the picture, as a data address,
 * under the hash plus ".png". The first alone makes the screen treat the ticket as stored.
 */
async function storeCopy(picture: string) {
  await SharedPref.instance.saveStringValue(hash, PAGE);
  await SharedPref.instance.saveStringValue(hash + '.png', picture);
}

describe('WebViewPage with a ticket', () => {
  it('first opening: shows the page, then keeps its text and its QR picture', async () => {
    const h = `first${storeSeq}`;
    const url = serviceBaseUrl + 'admin/event/display.php?th=' + h;
    served.set(url, served.get(pageUrl)!);
    served.set(serviceBaseUrl + 'event/qrcodes/tickets/' + h + '.png', served.get(qrAbsolute)!);
    await open(ticket(h));
    await waitFor(() => expect(loads()).toBe(1));
    expect(shown()).toEqual({ uri: url, method: 'GET' });
    expect(log).toHaveBeenCalledWith('Ticket found');
    // The download runs beside the page load and nothing on screen tells its end, so the store is
    // polled until the picture is there.
    await waitFor(async () =>
      expect(await SharedPref.instance.getValue(h + '.png')).not.toBeNull(),
    );
    expect(await SharedPref.instance.getValue(h)).toBe(PAGE);
    expect(await SharedPref.instance.getValue(h + '.png')).toBe(
      'data:image/png;base64,iVBORwECAw==',
    );
    // No copy existed when the page opened: an error does not switch to it.
    pageFails(url);
    // An empty async act lets pending promises settle. Without it the count could be read before a
    // wrongly started copy had a chance to load.
    await act(async () => {});
    expect(loads()).toBe(1);
  });

  it('with a stored copy, an error shows the copy once, QR picture included', async () => {
    await storeCopy('data:image/png;base64,AAAA');
    await open(ticket());
    await waitFor(() => expect(loads()).toBe(1));
    // The page finishes before it fails, which shows that the copy remains available after a
    // successful load and not only while loading.
    pageFinished(pageUrl);
    pageFails(pageUrl);
    await waitFor(() => expect(loads()).toBe(2));
    expect(shown().html).toBe(
      '<p>Giulia</p><img src="data:image/png;base64,AAAA"><img src="data:image/png;base64,AAAA">',
    );
    expect(log).toHaveBeenCalledWith(`Web page load error: net::ERR_CONNECTION_RESET (${pageUrl})`);
    // Errors inside the copy, or late ones of the live page, never load it again.
    imageFails('https://pictures.example/logo.png');
    pageFails(pageUrl);
    await act(async () => {});
    expect(loads()).toBe(2);
    // No download: the copy keeps its first text.
    expect(global.fetch).not.toHaveBeenCalled();
  });

  // Only the clock is held: the three functions left real let queued work go on, while the wait
  // timer fires when a test advances the time.
  describe('a live page that has not finished in time', () => {
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('gives way to the stored copy at the wait, once, and the live load is dropped', async () => {
      await storeCopy('data:image/png;base64,AAAA');
      await open(ticket());
      await waitFor(() => expect(loads()).toBe(1));
      // The two steps pin the limit exactly: at 3999 ms the live page is still the only load, and
      // one more millisecond reaches 4000 and fires the timer.
      await act(() => jest.advanceTimersByTimeAsync(LIVE_PAGE_WAIT_MS - 1));
      expect(loads()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      await waitFor(() => expect(loads()).toBe(2));
      expect(shown().html).toContain('<p>Giulia</p><img src="data:image/png;base64,AAAA">');
      expect(log).toHaveBeenCalledWith('Web page too slow: ' + pageUrl);
      // The copy's own finish takes the loading layer; a late error of the live page
      // shows nothing again.
      expect(screen.getByTestId('web-page-loading')).toBeTruthy();
      pageFinished('about:blank');
      expect(screen.queryByTestId('web-page-loading')).toBeNull();
      pageFails(pageUrl);
      // Another full wait passes to show that loading the copy starts no timer of its own, which
      // would count as a third load.
      await act(() => jest.advanceTimersByTimeAsync(LIVE_PAGE_WAIT_MS));
      expect(loads()).toBe(2);
    });

    it('the kept QR picture shows over the loading layer until a page has finished', async () => {
      await storeCopy('data:image/png;base64,AAAA');
      await open(ticket());
      const qr = await screen.findByLabelText('Codice QR del biglietto');
      expect(qr.props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
      // The picture is drawn inside the loading layer, so the finish that removes the layer takes
      // the picture with it.
      pageFinished(pageUrl);
      expect(screen.queryByLabelText('Codice QR del biglietto')).toBeNull();
    });

    it('a live page that finished in time stays', async () => {
      await storeCopy('data:image/png;base64,AAAA');
      await open(ticket());
      await waitFor(() => expect(loads()).toBe(1));
      // Finishing at 3999 ms clears the timer with 1 ms left. The minute that follows goes far
      // past the limit, so a timer still running would show up as a second load.
      await act(() => jest.advanceTimersByTimeAsync(LIVE_PAGE_WAIT_MS - 1));
      pageFinished(pageUrl);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(loads()).toBe(1);
      expect(shown()).toEqual({ uri: pageUrl, method: 'GET' });
    });

    it('without a copy, the live page keeps loading as long as it takes', async () => {
      const h = `nocopy${storeSeq}`;
      const url = serviceBaseUrl + 'admin/event/display.php?th=' + h;
      // This download never ends, which also shows that the page load does not wait for it. With
      // no stored copy the screen sets no timer, so a whole minute changes nothing.
      served.set(url, () => new Promise<Response>(() => {}));
      await open(ticket(h));
      await waitFor(() => expect(loads()).toBe(1));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(loads()).toBe(1);
      expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    });
  });

  it('without a kept picture the copy asks the service for it', async () => {
    // The store lives for the whole file: this test has a hash of its own.
    const h = `nopicture${storeSeq}`;
    const absolute = serviceBaseUrl + 'event/qrcodes/tickets/' + h + '.png';
    // Only the text is stored and the picture's address has no answer, so the attempt to complete
    // the copy fails quietly. The relative address must then become absolute, or it would not
    // resolve inside a copy.
    await SharedPref.instance.saveStringValue(h, `<img src="./qrcodes/tickets/${h}.png">`);
    await open(ticket(h));
    await waitFor(() => expect(loads()).toBe(1));
    // One failed picture inside the live page, even from another host, is enough to bring the
    // copy.
    imageFails('https://unreachable.example/banner.png');
    await waitFor(() => expect(loads()).toBe(2));
    expect(shown().html).toBe(`<img src="${absolute}">`);
  });

  // Both keys hold a value before the screen opens, so a lookup in the store would find one. The
  // key itself has to be refused first, which rules out both showing the value and downloading
  // over it.
  it.each([
    ['without hash', undefined, ''],
    ['whose hash is the ticket list key', 'key_tickets_data', '[]'],
  ])('a ticket %s gets no copy and never shows a stored value', async (_, h, value) => {
    const key = h ?? '';
    const url = serviceBaseUrl + 'admin/event/display.php?th=' + key;
    served.set(url, async () => new Response('<p>page</p>', { status: 200 }));
    await SharedPref.instance.saveStringValue(key, value);
    await open(new TicketInfo({ id: 2n, hash: h }));
    await waitFor(() => expect(loads()).toBe(1));
    expect(shown()).toEqual({ uri: url, method: 'GET' });
    pageFails(url);
    await act(async () => {});
    expect(loads()).toBe(1);
    // No download either: the stored value stays as it was.
    expect(global.fetch).not.toHaveBeenCalled();
    expect(await SharedPref.instance.getValue(key)).toBe(value);
  });

  it('a copy whose QR picture was missed gets it at the next online opening', async () => {
    const h = `healed${storeSeq}`;
    const picture = serviceBaseUrl + 'event/qrcodes/tickets/' + h + '.png';
    served.set(picture, served.get(qrAbsolute)!);
    await SharedPref.instance.saveStringValue(h, `<img src="./qrcodes/tickets/${h}.png">`);
    await open(ticket(h));
    // The picture must be in the store before the page fails: the copy is put together when it is
    // shown, and an earlier failure would give it the absolute address instead.
    await waitFor(async () =>
      expect(await SharedPref.instance.getValue(h + '.png')).toBe(
        'data:image/png;base64,iVBORwECAw==',
      ),
    );
    // The page itself is not downloaded again.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    pageFails(serviceBaseUrl + 'admin/event/display.php?th=' + h);
    await waitFor(() => expect(loads()).toBe(2));
    expect(shown().html).toBe('<img src="data:image/png;base64,iVBORwECAw==">');
  });

  it('a download that ends after the screen closed still stores its text', async () => {
    const h = `late${storeSeq}`;
    const url = serviceBaseUrl + 'admin/event/display.php?th=' + h;
    let release!: () => void;
    served.set(url, async () => {
      await new Promise<void>((r) => (release = r));
      return new Response('<p>late</p>', { status: 200 });
    });
    await open(ticket(h));
    // The release function is assigned only once the mocked fetch runs, so this wait proves the
    // download had begun before the screen closes.
    await waitFor(() => expect(release).toBeDefined());
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    await screen.findByText('wallet');
    await act(async () => release());
    await waitFor(async () => expect(await SharedPref.instance.getValue(h)).toBe('<p>late</p>'));
  });

  it('a download answered 404 stores nothing', async () => {
    const h = `gone${storeSeq}`;
    const url = serviceBaseUrl + 'admin/event/display.php?th=' + h;
    served.set(url, async () => new Response('<p>no</p>', { status: 404 }));
    await open(ticket(h));
    // The request is awaited first and the pending promises after it. Checking the store at once
    // would pass merely because the answer had not been handled yet.
    await waitFor(() => expect(global.fetch).toHaveBeenCalledWith(url, expect.anything()));
    await act(async () => {});
    expect(await SharedPref.instance.hasValue(h)).toBe(false);
  });
});

describe('WebViewPage with a link', () => {
  it.each([
    ['the website', eventWebsiteUrl, eventWebsiteUrl],
    [
      'a sign-up page',
      serviceBaseUrl + 'admin/event/signup.php?th=P1',
      serviceBaseUrl + 'admin/event/signup.php?th=P1',
    ],
  ])('%s: "Voucher trovato" and the page itself', async (_, text, address) => {
    await open(text);
    await waitFor(() => expect(loads()).toBe(1));
    expect(shown()).toEqual({ uri: address, method: 'GET' });
    expect(toast).toHaveBeenCalledWith('Voucher trovato', ToastAndroid.SHORT);
    expect(log).toHaveBeenCalledWith('Register paper ticket');
  });

  // The second address holds the sign-up prefix one character in, so it is refused only if the
  // match is made at the very start of the text.
  it.each([
    ['an unrelated address', 'https://www.example.org/'],
    ['the sign-up prefix after other text', 'x' + serviceBaseUrl + 'admin/event/signup.php?th=1'],
  ])('%s: not a ticket, and the voucher page instead', async (_, text) => {
    await open(text);
    await waitFor(() => expect(loads()).toBe(1));
    expect(shown()).toEqual({ uri: serviceBaseUrl + 'admin/event/voucher.php', method: 'GET' });
    expect(toast).toHaveBeenCalledWith('Non è un biglietto Corrivera', ToastAndroid.SHORT);
    expect(log).toHaveBeenCalledWith('Other url');
  });
});

describe('WebViewPage frame', () => {
  // The title comes before the record because the test name takes its two placeholders from the
  // first two columns. A missing record and a missing title both fall back to the app name.
  it.each([
    ['no event record', 'Corrivera', undefined],
    ['a record without title', 'Corrivera', new EventDetails({})],
    ['a titled record', 'Staffetta', new EventDetails({ title: 'Staffetta' })],
  ])('with %s the app bar shows "%s"', async (_, title, record) => {
    AppCache.instance.eventDetails = record;
    await open('https://www.example.org/');
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  it('covers the view until the first page finished, and back closes the screen', async () => {
    await open('https://www.example.org/');
    expect(await screen.findByTestId('web-page-loading')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(1));
    pageFinished('https://www.example.org/');
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(await screen.findByText('wallet')).toBeTruthy();
    // A single remaining route shows that back removed the screen rather than pushing another
    // wallet over it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('WebViewPage at the gate', () => {
  let appState: ((s: AppStateStatus) => void)[];
  beforeEach(() => {
    // The fields are overwritten in place because the mocked modules hold on to this one object.
    // Tickets opened by earlier tests have changed it too.
    Object.assign(mockScreen, { awake: new Set(), system: true, level: 0.4, restored: 0 });
    appState = [];
    // Listeners are gathered in a list so that a test can send app states itself, and removal
    // takes them out again: an empty list after closing proves the screen unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const l = listener as (s: AppStateStatus) => void;
      appState.push(l);
      return {
        remove: () => void appState.splice(appState.indexOf(l), 1),
      } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  const lit = () => ({
    on: mockScreen.awake.size > 0,
    system: mockScreen.system,
    level: mockScreen.level,
  });
  // The async act lets the awaited brightness and wake calls finish, so the state can be compared
  // right after it without polling.
  const goTo = (s: AppStateStatus) => act(async () => appState.forEach((l) => l(s)));
  const back = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Indietro' })));
    await screen.findByText('wallet');
  };

  it.each([
    ['the system brightness', true, 0.4],
    ['a brightness of its own', false, 0.25],
  ])(
    'a ticket keeps the screen on at full brightness, and gives back %s on close',
    async (_, system, level) => {
      Object.assign(mockScreen, { system, level });
      await open(ticket());
      await waitFor(() => expect(lit()).toEqual({ on: true, system: false, level: 1 }));
      await back();
      // With the system in control, closing only hands control back, so the level reads 1 and one
      // restore is counted. With an own brightness of 0.25, that level is set again, the flag
      // stays false and no restore happens.
      await waitFor(() => expect(lit()).toEqual({ on: false, system, level: system ? 1 : level }));
      expect(mockScreen.restored).toBe(system ? 1 : 0);
      expect(appState).toHaveLength(0);
    },
  );

  it('gives both back in the background and takes them again on return', async () => {
    await open(ticket());
    await waitFor(() => expect(lit().on).toBe(true));
    await goTo('background');
    expect(lit()).toEqual({ on: false, system: true, level: 1 });
    await goTo('active');
    expect(lit()).toEqual({ on: true, system: false, level: 1 });
    await back();
    expect(lit()).toMatchObject({ on: false, system: true });
  });

  it.each([
    ['the event website', eventWebsiteUrl],
    ['another address', 'https://www.example.org/'],
  ])('%s leaves the screen as it is', async (_, link) => {
    await open(link);
    // Waiting for the load first gives the screen's effects time to run, so the unchanged values
    // below mean that a link really leaves the display alone.
    await waitFor(() => expect(loads()).toBe(1));
    expect(lit()).toEqual({ on: false, system: true, level: 0.4 });
    expect(appState).toHaveLength(0);
  });
});
