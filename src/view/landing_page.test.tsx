/*
 * Tests the start of the whole app, from the landing screen to home. A test replaces
 * `global.fetch` and sometimes writes a stored event, renders the app, then checks the route, the
 * toast, the palette and the cache. A usable answer opens home and is stored; a failed one shows a
 * toast, then goes on with the stored event if that can be read, or stays on the landing screen
 * with a retry button. Palette, cache, store and navigation reference outlive a single test, so
 * the setup resets the first three before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, ToastAndroid } from 'react-native';

import { BETWEEN_BYTES_MS, FIRST_BYTE_MS, OVERALL_MS, RETRY_GAP_MS } from '../api/request_limits';
import { eventAccessCode, serviceBaseUrl } from '../config';
import { MyApp } from '../app_root';
import { navigationRef } from '../platform/navigation/navigation';
import { AppCache } from '../util/app_constant';
import { AppColor } from '../util/app_style';
import { KEY_EVENT_DATA, SharedPref } from '../store/shared_preference';
import { screenTests } from '../testing/screen_tests';

screenTests(140);

/**
 * Kept because tests assign `global.fetch` directly, which `restoreAllMocks` does not undo.
 */
const realFetch = global.fetch;

function serve(status: number, body: string) {
  // A Response with status 204 must have a null body: the constructor throws even for an empty
  // string. Each call builds a new Response, since a body can be read only once and a retry
  // fetches again.
  global.fetch = jest.fn(async () => new Response(status === 204 ? null : body, { status }));
}

let toast: jest.SpyInstance;
beforeEach(async () => {
  // The starting primary differs from every primary the tests load, so an unchanged value proves
  // that a refused answer did not touch the palette.
  AppColor.primary = 0xff303030;
  AppColor.secondary = 0xffe62e2d;
  AppCache.instance.eventDetails = undefined;
  AppCache.instance.eventStoredAt = undefined;
  AppCache.instance.eventStoredBecause = undefined;
  // An unreadable stored event is none: every test starts as if nothing was stored.
  await SharedPref.instance.saveStringValue(KEY_EVENT_DATA, '');
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('LandingPage', () => {
  it('shows the loading look in the initial primary colour', async () => {
    // The answer never comes: the time limit's clock is the test's, and stops with it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    global.fetch = jest.fn(() => new Promise<Response>(() => {}));
    render(<MyApp />);
    expect(await screen.findByText('Caricamento...')).toHaveStyle({
      color: 'rgba(48, 48, 48, 1)',
    });
  });

  // The rows cover the accepted spellings. Decimal 4293275181 is 0xffe62e2d; spaces around a hex
  // value are ignored, and 0x00ff00 keeps its zero alpha; a # colour gets alpha ff; -1 wraps to
  // the 32-bit 0xffffffff. Missing colours give the two defaults, not the colours set before the
  // test.
  it.each([
    [
      'both colours',
      { color_primary: '4293275181', color_secondary: ' 0x00ff00 ' },
      0xffe62e2d,
      0x0000ff00,
    ],
    ['no colours', {}, 0xffe62e2d, 0xff8bba37],
    [
      'a # colour and -1',
      { color_primary: '#E62E2D', color_secondary: '-1' },
      0xffe62e2d,
      0xffffffff,
    ],
  ])(
    'a loaded record with %s sets the palette, the cache, and opens home',
    async (_, colours, p, s) => {
      serve(200, JSON.stringify({ title: 'Gara', ...colours }));
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      expect(AppColor.primary).toBe(p);
      expect(AppColor.secondary).toBe(s);
      expect(AppCache.instance.eventDetails?.title).toBe('Gara');
      expect(AppCache.instance.eventDetails?.id).toBeUndefined();
      // A single route means home took the landing screen's place, so going back cannot return to
      // the loading look.
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // Three answers that count as an error without an exception's text: no content, a status other
  // than 200 even with a readable record, and a record whose id is -1.
  it.each([
    [204, ''],
    [500, '{"id": 1}'],
    [200, '{"id": -1, "color_primary": "0xFF000000"}'],
  ])('status %s (%s) shows "Error" and stays loading', async (status, body) => {
    serve(status, body);
    render(<MyApp />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Error', ToastAndroid.SHORT));
    expect(currentRoute()).toBe('/');
    expect(screen.getByText('Caricamento...')).toBeTruthy();
    // The last row carries black, 0xFF000000, so this also shows that the error marker is
    // recognised before its colours are applied.
    expect(AppColor.primary).toBe(0xff303030);
    expect(AppCache.instance.eventDetails).toBeUndefined();
  });

  // Valid JSON is not enough: the record must be an object, with a whole-number id and a text
  // title. The id 7.0 is refused although JSON.parse would turn it into a plain 7, so the check
  // depends on how the number was written.
  it.each([['[]'], ['{"id": "7"}'], ['{"id": 7.0}'], ['<html>down</html>'], ['{"title": 3}']])(
    'a 200 body %s fails with the failure toast',
    async (body) => {
      serve(200, body);
      render(<MyApp />);
      await waitFor(() => expect(toast).toHaveBeenCalled());
      // The closing \S asks for some error text after the fixed sentence, not the sentence alone.
      expect(String(toast.mock.calls[0][0])).toMatch(/^Failed to load data, please try again! \S/);
      expect(currentRoute()).toBe('/');
      expect(AppCache.instance.eventDetails).toBeUndefined();
    },
  );

  it('masks the access code in a transport error that names the address', async () => {
    global.fetch = jest.fn(async (url: RequestInfo | URL) => {
      throw new TypeError(`Network request to ${String(url)} failed`);
    });
    render(<MyApp />);
    await waitFor(() => expect(toast).toHaveBeenCalled());
    const text = String(toast.mock.calls[0][0]);
    // Checked along with the missing code, because a toast that dropped the whole address would
    // pass the next line as well.
    expect(text).toContain(`${serviceBaseUrl}api/event/get_event.php?keycode=***`);
    expect(text).not.toContain(eventAccessCode);
  });

  it('an error of several lines shows its first line only', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed\n    at fetch (native)\n    at send');
    });
    render(<MyApp />);
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls[0][0]).toBe(
      'Failed to load data, please try again! TypeError: Network request failed',
    );
  });

  describe('the stored event, for a start without a network', () => {
    // Months count from 0, so 4 is May and the offline line reads 17/5/2026 08:30. Built from
    // local parts, the date reads the same in any time zone.
    const storedAt = new Date(2026, 4, 17, 8, 30);
    const body = '{"id": 9, "title": "Gara salvata", "color_primary": "0xFF0000FF"}';
    const storeText = (text: string) => SharedPref.instance.saveStringValue(KEY_EVENT_DATA, text);
    // The answer sits inside the stored record as a string, not as nested JSON, so it is parsed a
    // second time when read back.
    const stored = (answer: string, at: Date = storedAt) =>
      JSON.stringify({ stored_at: at.getTime(), body: answer });
    const offline = () =>
      (global.fetch = jest.fn(async () => {
        throw new TypeError('Network request failed');
      }));

    it('keeps the exact answer text of a load with the time it was stored', async () => {
      // The double space after the comma is deliberate: parsing and writing the record again would
      // lose it, and the comparison below would fail.
      const text = '{"title": "Gara",  "id": 12}';
      serve(200, text);
      const before = Date.now();
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      const kept = JSON.parse((await SharedPref.instance.getValue(KEY_EVENT_DATA)) ?? '');
      expect(kept.body).toBe(text);
      expect(kept.stored_at).toBeGreaterThanOrEqual(before);
      expect(kept.stored_at).toBeLessThanOrEqual(Date.now());
      expect(AppCache.instance.eventStoredAt).toBeUndefined();
    });

    // The last column is the cause shown on home. A fetch that throws counts as no network; an
    // answer that arrives but cannot be used counts as a service error.
    it.each([
      ['no network', offline, 'Senza rete'],
      ['a status other than 200', () => serve(503, 'down'), 'Servizio non disponibile'],
      ['a 200 answer with id -1', () => serve(200, '{"id": -1}'), 'Servizio non disponibile'],
      ['a 200 answer that is not JSON', () => serve(200, '<html>'), 'Servizio non disponibile'],
    ])('after the toast of %s, goes on with the stored record', async (_, failure, cause) => {
      await storeText(stored(body));
      failure();
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      // Going on with the stored record still reports the failure, but once.
      expect(toast).toHaveBeenCalledTimes(1);
      expect(String(toast.mock.calls[0][0])).toMatch(/^(Error|Failed to load data)/);
      expect(AppCache.instance.eventDetails?.title).toBe('Gara salvata');
      expect(AppCache.instance.eventDetails?.id).toBe(9n);
      expect(AppCache.instance.eventStoredAt).toEqual(storedAt);
      expect(AppColor.primary).toBe(0xff0000ff);
      // The stored answer names no secondary colour, so the default replaces the one set before
      // the test.
      expect(AppColor.secondary).toBe(0xff8bba37);
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(await screen.findByText(`${cause}: dati del 17/5/2026 08:30`)).toBeTruthy();
    });

    describe('an answer past its time limit is no network', () => {
      beforeEach(() =>
        jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
      );
      afterEach(() => jest.useRealTimers());

      // No answer at all; an answer that stops after a few bytes; one byte a second.
      const silent = () => new Promise<Response>(() => {});
      // Queues its bytes at once and never closes the stream, so the reader gets them and then
      // waits. With 3 chunks the wait between bytes starts right at the beginning of the test.
      const stalled = (chunks: number) => async () => {
        const stream = new ReadableStream<Uint8Array>({
          start(c) {
            for (let i = 0; i < chunks; i++) c.enqueue(new TextEncoder().encode(' '));
          },
        });
        return new Response(stream, { status: 200 });
      };
      // Held outside the function so that the interval can be cleared after the test; for the rows
      // that never start one, clearing undefined does nothing.
      let trickling: ReturnType<typeof setInterval> | undefined;
      afterEach(() => clearInterval(trickling));
      const trickle = async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              // A byte each second keeps restarting the 10-second wait between bytes, so only the
              // limit on the whole answer can end this one.
              trickling = setInterval(() => c.enqueue(new TextEncoder().encode(' ')), 1000);
            },
          }),
          { status: 200 },
        );

      it.each([
        ['no first byte', silent, FIRST_BYTE_MS, 'No answer within 10 s'],
        [
          'a stall after the first bytes',
          stalled(3),
          BETWEEN_BYTES_MS,
          'The answer stalled for 10 s',
        ],
        ['a trickle', trickle, OVERALL_MS.event, 'The answer took over 20 s'],
      ])('%s: the stored record at the limit', async (_, answer, limit, message) => {
        await storeText(stored(body));
        global.fetch = jest.fn(answer);
        render(<MyApp />);
        // Stops one millisecond short of the limit to show that nothing gives up early; the single
        // millisecond below then sets it off.
        await act(() => jest.advanceTimersByTimeAsync(limit - 1));
        expect(currentRoute()).toBe('/');
        expect(toast).not.toHaveBeenCalled();
        await act(() => jest.advanceTimersByTimeAsync(1));
        await waitFor(() => expect(currentRoute()).toBe('/home'));
        const text = String(toast.mock.calls[0][0]);
        // One short line: the address, with its masked code, stays in the log.
        expect(text).toBe('Failed to load data, please try again! TimeLimitError: ' + message);
        expect(await screen.findByText('Senza rete: dati del 17/5/2026 08:30')).toBeTruthy();
      });
    });

    it('does not store a failed answer over the stored one', async () => {
      await storeText(stored(body));
      serve(500, '{"id": 1}');
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      // Compares the whole text, so a changed time would fail as well as a changed answer.
      expect(await SharedPref.instance.getValue(KEY_EVENT_DATA)).toBe(stored(body));
    });

    // The rows break the outer record first, then the answer inside it, which must pass the same
    // rules as a fresh one. The time 9e15 is a valid number but lies past 8.64e15 milliseconds,
    // the last moment a Date can hold.
    it.each([
      ['not JSON', 'key_event_data'],
      ['not an object', '[]'],
      ['without a time', JSON.stringify({ body })],
      ['with the time as a text', JSON.stringify({ stored_at: '1', body })],
      ['with a time past any date', JSON.stringify({ stored_at: 9e15, body })],
      ['without the answer', JSON.stringify({ stored_at: 1 })],
      ['whose answer is not JSON', stored('<html>')],
      ['whose answer breaks the record rules', stored('{"id": "9"}')],
      ['whose answer is the error marker', stored('{"id": -1}')],
    ])('a stored record %s counts as none and is left as it is', async (_, text) => {
      await storeText(text);
      offline();
      render(<MyApp />);
      await waitFor(() => expect(toast).toHaveBeenCalled());
      // The unusable text stays in the store: a failed start neither clears nor rewrites it.
      expect(await SharedPref.instance.getValue(KEY_EVENT_DATA)).toBe(text);
      expect(currentRoute()).toBe('/');
      expect(screen.getByText('Caricamento...')).toBeTruthy();
      expect(AppCache.instance.eventDetails).toBeUndefined();
    });

    it('a later start that loads from the service shows no offline line', async () => {
      await storeText(stored(body));
      serve(200, '{"title": "Gara"}');
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      expect(AppCache.instance.eventStoredAt).toBeUndefined();
      expect(screen.queryByText(/^Senza rete/)).toBeNull();
    });
  });

  describe('a first visit with nothing stored', () => {
    // The listeners now subscribed to app state changes. The mock below adds and removes them as
    // the app does, so a test can send the signals itself and an unsubscribed listener hears
    // nothing.
    let appState: ((s: AppStateStatus) => void)[];
    beforeEach(() => {
      appState = [];
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        const l = listener as (s: AppStateStatus) => void;
        appState.push(l);
        return {
          remove: () => void appState.splice(appState.indexOf(l), 1),
        } as ReturnType<typeof AppState.addEventListener>;
      });
    });
    // Plays a trip to the background and back, which the app takes as a hint that the network may
    // have returned.
    const comeBack = () =>
      act(async () => {
        appState.forEach((l) => l('background'));
        appState.forEach((l) => l('active'));
      });
    // Gives null when the button is absent, so one helper serves both the presses and the check
    // that no retry is offered.
    const riprova = () => screen.queryByRole('button', { name: 'Riprova' });
    const down = () =>
      (global.fetch = jest.fn(async () => {
        throw new TypeError('Network request failed');
      }));

    it.each([
      ['no network', down, /^Failed to load data, please try again! /],
      ['an error status', () => serve(503, ''), /^Error$/],
    ])(
      'after %s keeps its toast, offers "Riprova", and a tap loads again',
      async (_, fail, text) => {
        fail();
        render(<MyApp />);
        expect(await screen.findByRole('button', { name: 'Riprova' })).toBeTruthy();
        expect(String(toast.mock.calls[0][0])).toMatch(text);
        expect(screen.getByText('Caricamento...')).toBeTruthy();

        // Still down: the toast again, and the button back.
        fireEvent.press(riprova()!);
        // The second toast proves that the tap made a new load, since the first one was already
        // counted.
        await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
        expect(await screen.findByRole('button', { name: 'Riprova' })).toBeTruthy();

        serve(200, JSON.stringify({ id: 3, title: 'Gara' }));
        fireEvent.press(riprova()!);
        await waitFor(() => expect(currentRoute()).toBe('/home'));
        expect(AppCache.instance.eventDetails?.title).toBe('Gara');
      },
    );

    it('tries again by itself when the network may be back, at most once a gap', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
      down();
      // The fake timers also replace Date, so this moment and the waits below run on one clock.
      const firstTry = Date.now();
      render(<MyApp />);
      expect(await screen.findByRole('button', { name: 'Riprova' })).toBeTruthy();
      expect(global.fetch).toHaveBeenCalledTimes(1);
      // Takes a moment, not a duration: whatever time earlier waits used up is subtracted, so the
      // checks land exactly on the edges of the gap.
      const until = (t: number) => act(() => jest.advanceTimersByTimeAsync(t - Date.now()));

      // Back soon after: the retry waits for the rest of the gap since the last try.
      await until(firstTry + 5_000);
      await comeBack();
      await until(firstTry + RETRY_GAP_MS - 1);
      expect(global.fetch).toHaveBeenCalledTimes(1);
      // Two signals in the gap make one retry.
      await comeBack();
      await until(firstTry + RETRY_GAP_MS);
      expect(global.fetch).toHaveBeenCalledTimes(2);
      expect(await screen.findByRole('button', { name: 'Riprova' })).toBeTruthy();

      // Long after the last try: at once.
      await until(firstTry + RETRY_GAP_MS * 3);
      // Time alone starts no load: two more gaps pass and the count stays at 2 until the app comes
      // back.
      expect(global.fetch).toHaveBeenCalledTimes(2);
      serve(200, JSON.stringify({ id: 3, title: 'Gara' }));
      await comeBack();
      // Runs just the timers that are due now, so a retry still waiting for a gap would not get
      // through.
      await act(() => jest.advanceTimersByTimeAsync(0));
      await waitFor(() => expect(currentRoute()).toBe('/home'));
    });

    it('a start from the stored event offers no retry, and the return of the network asks nothing', async () => {
      await SharedPref.instance.saveStringValue(
        KEY_EVENT_DATA,
        JSON.stringify({ stored_at: Date.now(), body: '{"id": 9, "title": "Salvata"}' }),
      );
      down();
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      expect(riprova()).toBeNull();
      await comeBack();
      // The one call is the start's own. Without the check above that home is open, the same count
      // could also mean a retry still waiting for its gap.
      expect(global.fetch).toHaveBeenCalledTimes(1);
    });
  });
});
