import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, ToastAndroid } from 'react-native';

import { FIRST_BYTE_MS } from '../api/request_limits';
import { eventWebsiteUrl, serviceBaseUrl } from '../config';
import { parseJson } from '../model/json';
import { TicketInfo } from '../model/ticket_confirmation';
import { navigationRef } from '../platform/navigation/navigation';
import { cameraStandIn, scannedCode } from '../testing/camera_stand_in';
import { AppCache } from '../util/app_constant';
import { DialogHost } from '../ui/app_dialog';
import {
  KEY_PAGE_COPIES,
  KEY_TICKETS_BACKUP,
  KEY_TICKETS_DATA,
  SharedPref,
} from '../store/shared_preference';
import { fullAt, replaceStoreCall, restoreStoreCalls, storedSize } from '../testing/store_faults';
import { QRScanPage } from './qr_scan_page';
import { TicketsPage } from './tickets_page';
import { WebViewPage } from './web_view_page';
import { RouteStack } from '../testing/route_stack';
import { screenTests } from '../testing/screen_tests';

screenTests(530);

// The machine has no camera and no Android web view: jest.setup.ts puts in stand-ins.

type Answer = { status: number; body: string } | 'fail' | 'hold';

/**
 * The hash matters as much as the id: the delete tests store offline copies under it ('h7002',
 * 'h7002.png'), and the ticket page's address carries it as `th=h7001`.
 */
const giulia = { id: 7001, hash: 'h7001', firstname: 'Giulia', lastname: 'Marchetti' };
const luca = { id: 7002, hash: 'h7002', firstname: 'Luca', lastname: 'De Santis' };
const chiara = { id: 7003, hash: 'h7003', firstname: 'Chiara', lastname: 'Bellò' };

/**
 * Looked up at the moment of the request, so a test may add an answer after the wallet is already
 * open.
 */
let ticketAnswers: Map<string, Answer>;
/**
 * Holds the codes in the order they were asked for, noted before the answer is chosen, so failed
 * and held requests appear here as well.
 */
let ticketRequests: string[];
let release: (() => void) | undefined;
let toast: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * Goes through JSON text and the app's own parser instead of filling in a TicketInfo by hand, so
 * fixtures take the same road as decoded data. Ids come out as bigints, hence the comparisons with
 * 7001n rather than 7001.
 */
function record(o: object): TicketInfo {
  return TicketInfo.fromJson(parseJson(JSON.stringify(o)));
}

/**
 * The shape the wallet accepts as a verified ticket: HTTP 200, the status 'success' in lower case,
 * and the ticket under `data`.
 */
function success(data: object): Answer {
  return { status: 200, body: JSON.stringify({ status: 'success', data }) };
}

const realFetch = global.fetch;
beforeEach(() => {
  // The list lays out its cells on timers of its own: they run only when RNTL's waits move
  // the clock, inside act, never in the gaps between a test's steps.
  jest.useFakeTimers();
  ticketAnswers = new Map();
  ticketRequests = [];
  release = undefined;
  cameraStandIn.reset();
  // This cache hangs on a shared instance, so a value left by one test would still be there in the
  // next.
  AppCache.instance.eventDetails = undefined;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Built with jest.fn so that tests can also look at the raw addresses sent, not just at the
  // codes noted in `ticketRequests`.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/get-ticket.php')) {
      // searchParams.get undoes the URL escaping, so the map and the list hold plain codes:
      // '50%zz' travels as '50%25zz' and is '50%zz' again here.
      const code = url.searchParams.get('tracking') ?? '';
      ticketRequests.push(code);
      // A code without a registered answer gets a 404 instead of an exception, so a forgotten
      // entry shows up as the 'Error' toast.
      const a = ticketAnswers.get(code) ?? { status: 404, body: '' };
      // fetch rejects with a TypeError when the network fails, so the wallet meets the same kind
      // of failure here.
      if (a === 'fail') throw new TypeError('Network request failed');
      if (a === 'hold') {
        // Waits until the test calls `release`, then answers with ticket 7001 whatever the code
        // was.
        await new Promise<void>((r) => (release = r));
        return new Response(JSON.stringify({ status: 'success', data: giulia }), { status: 200 });
      }
      return new Response(a.body, { status: a.status });
    }
    // Ticket pages and pictures: not needed here.
    return new Response('', { status: 404 });
  }) as typeof fetch;
});
afterEach(async () => {
  jest.useRealTimers();
  // Assigned directly rather than spied on, so restoreAllMocks would not bring the real function
  // back.
  global.fetch = realFetch;
  restoreStoreCalls();
  jest.restoreAllMocks();
});

async function storeText(text: string | undefined) {
  // A fresh store each test: the wrapper keeps its memory, so write through it.
  await SharedPref.instance.saveStringValue(KEY_TICKETS_DATA, text ?? '');
  // The unreadable records set aside by an earlier test would otherwise still be under this key
  // and be mistaken for the current test's.
  await SharedPref.instance.removeValue(KEY_TICKETS_BACKUP);
}

// The home screen's part that matters here: the wallet exists only while its tab is shown.
function Home() {
  // Switching tabs mounts and unmounts TicketsPage, so pressing Home and then Biglietti makes the
  // wallet read its list from the store again. Several tests use that as a second visit.
  const [wallet, setWallet] = useState(false);
  return (
    <>
      {wallet ? <TicketsPage /> : <Text>home tab</Text>}
      <Pressable accessibilityRole="tab" onPress={() => setWallet(false)}>
        <Text>Home</Text>
      </Pressable>
      <Pressable accessibilityRole="tab" onPress={() => setWallet(true)}>
        <Text>Biglietti</Text>
      </Pressable>
    </>
  );
}
/**
 * The keys are the route names that `route()` gives back, so the expectations on '/webpage' and
 * '/home' depend on them.
 */
const screens = { '/home': Home, '/qrscan': QRScanPage, '/webpage': WebViewPage };

/**
 * DialogHost sits beside the routes and not inside the wallet, so a delete question stays open
 * when the wallet's tab is left.
 */
function App() {
  return (
    <RouteStack routes={screens}>
      <DialogHost />
    </RouteStack>
  );
}

/**
 * Waits for a text that is shown with or without tickets. The rows may be drawn later, so tests
 * that have stored tickets wait for a name before they look at the list.
 */
async function openWallet() {
  render(<App />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Biglietti' }));
  await screen.findByText('Aggiungi un biglietto');
}

/**
 * Needs the wallet on screen. It waits for the camera view before firing the detection, and then
 * for the camera to be off, so the caller goes on once the scanner has let go of it.
 */
async function scan(data: unknown) {
  fireEvent.press(screen.getByRole('button', { name: 'Scansiona un biglietto' }));
  await screen.findByTestId('camera');
  act(() => cameraStandIn.scan!(scannedCode(data)));
  await waitFor(() => expect(cameraStandIn.live).toBe(false));
}

const route = () => navigationRef.getCurrentRoute()?.name;
/**
 * Reads through SharedPref, which keeps its values in memory. Where the disk itself matters, the
 * failed delete below asks AsyncStorage as well.
 */
const stored = () => SharedPref.instance.getValue(KEY_TICKETS_DATA);
/**
 * The prefix counts the button that opens a ticket and leaves out the row's delete button, whose
 * label starts with 'Elimina'.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Apri il biglietto/ });
const rowLabels = () =>
  screen
    .queryAllByRole('button', { name: /^Apri il biglietto/ })
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Waiting for '/webpage' first is a check in itself: the helper fails when the code did not open a
 * page. Without that wait, '/home' could be seen before the page had opened.
 */
async function backToWallet() {
  await waitFor(() => expect(route()).toBe('/webpage'));
  fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
  await waitFor(() => expect(route()).toBe('/home'));
}

describe('TicketsPage', () => {
  it.each([
    ['no stored list', ''],
    ['an empty list', '[]'],
  ])('with %s shows "Ancora nessun biglietto"', async (_, text) => {
    await storeText(text);
    await openWallet();
    expect(screen.getByText('Ancora nessun biglietto')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Scopri come acquistare')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Apri il sito dell'evento/ })).toBeTruthy();
  });

  // The second ticket has no names, so its label is '' + ' ' + '', a single space.
  it('lists the stored tickets; no names give a single blank', async () => {
    await storeText(TicketInfo.encode([record(giulia), new TicketInfo()]));
    await openWallet();
    expect(await screen.findByText('Biglietti salvati')).toBeTruthy();
    expect(screen.getByText('Giulia Marchetti')).toBeTruthy();
    // The default normalizer trims and collapses whitespace, which would turn the label into an
    // empty text; the identity function keeps the space so it can be matched.
    expect(screen.getByText(' ', { normalizer: (t) => t })).toBeTruthy();
  });

  // Day and month lose their leading zero, the hour keeps it and the seconds go: '2026-05-07
  // 09:05:33' becomes '7/5/2026 09:05'. The leap day row also covers a 'T' separator and a time
  // without seconds.
  it.each([
    ['a type only', { price_description: 'Staffetta' }, 'Staffetta', undefined],
    [
      'a type and a use',
      { price_description: 'Staffetta', redeemed_datetime: '2026-05-07 09:05:33' },
      'Staffetta, utilizzato il 7/5/2026 09:05',
      'il 7/5/2026 09:05',
    ],
    [
      'a use only',
      { redeemed_datetime: '2026-12-31 23:59:00' },
      'utilizzato il 31/12/2026 23:59',
      'il 31/12/2026 23:59',
    ],
    [
      'a leap day',
      { redeemed_datetime: '2028-02-29T07:30' },
      'utilizzato il 29/2/2028 07:30',
      'il 29/2/2028 07:30',
    ],
  ])('a row with %s shows it under the name, and says it', async (_, fields, spoken, date) => {
    await storeText(TicketInfo.encode([record({ ...giulia, ...fields })]));
    await openWallet();
    expect(await screen.findByText('Giulia Marchetti')).toBeTruthy();
    // The spoken label is one comma-separated string of name, type and use. Comparing it whole
    // also catches a stray comma when one of the parts is absent.
    expect(rowLabels()).toEqual([`Apri il biglietto di Giulia Marchetti, ${spoken}`]);
    if (date === undefined) {
      expect(screen.queryByText('Utilizzato')).toBeNull();
    } else {
      // A badge with its word, and the date on a line of its own that is never cut.
      expect(screen.getByText('Utilizzato')).toBeTruthy();
      expect(screen.getByText(date).props.numberOfLines).toBeUndefined();
    }
  });

  // Some of these have the right shape but name no real moment: 30 February, hour 24, 29 February
  // 2027. A check of the pattern alone, or a date parser that rolls over into the next month,
  // would let some of them through.
  it.each([
    ['the zero date', '0000-00-00 00:00:00'],
    ['"null"', 'null'],
    ['"0"', '0'],
    ['a blank', ' '],
    ['a month 13', '2026-13-45 25:99:00'],
    ['30 February', '2026-02-30 10:00:00'],
    ['29 February of a common year', '2027-02-29 10:00:00'],
    ['hour 24', '2026-05-07 24:00:00'],
    ['a word', 'ieri sera'],
  ])('a use time that is %s counts as not used, logged once', async (_, text) => {
    // The second ticket has no use time at all and serves as the comparison: both rows must read
    // the same.
    await storeText(
      TicketInfo.encode([record({ ...giulia, redeemed_datetime: text }), record(luca)]),
    );
    await openWallet();
    await screen.findByText('Giulia Marchetti');
    expect(rowLabels()).toEqual([
      'Apri il biglietto di Giulia Marchetti',
      'Apri il biglietto di Luca De Santis',
    ]);
    // Looks for the badge and also for traces of a badly formatted date, such as '0000' or a '/0/'
    // in the middle.
    expect(screen.queryByText(/Utilizzato|0000|\/0\//)).toBeNull();
    // Drawn again on the next visit to the tab: still one line in the log.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
    await screen.findByText('Giulia Marchetti');
    // Filtered by prefix because other code may log too. The value is logged as JSON, which keeps
    // a blank visible as " ".
    const lines = log.mock.calls.filter(([l]) => String(l).startsWith('Ticket use time not a'));
    expect(lines).toEqual([
      [`Ticket use time not a date, taken as not used: ${JSON.stringify(text)}`],
    ]);
  });

  // An empty text must behave like an absent field: no separator in the label and no line under
  // the name.
  it.each([
    ['neither field', {}],
    ['empty texts', { price_description: '', redeemed_datetime: '' }],
  ])('a row with %s has no second line', async (_, fields) => {
    await storeText(TicketInfo.encode([record({ ...giulia, ...fields })]));
    await openWallet();
    await screen.findByText('Giulia Marchetti');
    expect(rowLabels()).toEqual(['Apri il biglietto di Giulia Marchetti']);
    expect(screen.queryByText(/Utilizzato/)).toBeNull();
  });

  // The whole text counts as one unreadable ticket, hence the singular in the toast. Merely
  // opening the wallet must not write, or the only copy of the damaged text would be lost.
  it('a stored text that does not decode leaves the wallet empty and the text alone', async () => {
    await storeText('{not json');
    await openWallet();
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Failed to decode the stored tickets: /),
      ),
    );
    expect(screen.getByText('Ancora nessun biglietto')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('1 biglietto non leggibile', ToastAndroid.SHORT);
    expect(await stored()).toBe('{not json');
  });

  it('[bad, good, bad]: the good ticket shows, the visitor is told once, nothing is lost', async () => {
    // encode gives '[{…}]', and slice(1, -1) takes the brackets off so the good record can sit
    // between two bad ones. The first has its id as a string, the last is cut off in the middle,
    // so the text as a whole is not valid JSON.
    const text = `[{"id":"7001"},${TicketInfo.encode([record(luca)]).slice(1, -1)},{"id":70`;
    await storeText(text);
    await openWallet();
    expect(await screen.findByText('Luca De Santis')).toBeTruthy();
    expect(screen.getByText('Biglietti salvati')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('2 biglietti non leggibili', ToastAndroid.SHORT);
    // The tab again: the same news is not told twice.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
    await screen.findByText('Luca De Santis');
    expect(toast).toHaveBeenCalledTimes(1);
    // Until the list changes, the stored text stays exactly as it was, bad records included.
    expect(await stored()).toBe(text);
    // A change keeps the two records aside and the good one in the list.
    ticketAnswers.set('NEW', success(giulia));
    await scan('NEW');
    await backToWallet();
    // The readable ticket keeps its place and the new one goes after it; the bad records are no
    // longer in the list.
    expect(TicketInfo.decode((await stored())!).map((t) => t.id)).toEqual([7002n, 7001n]);
    // Records set aside one by one are kept as a JSON array of their raw texts. A stored text that
    // cannot be split is kept as it is, as the later test with '{"id": 7001,' shows.
    expect(await SharedPref.instance.getValue(KEY_TICKETS_BACKUP)).toBe(
      JSON.stringify(['{"id":"7001"}', '{"id":70']),
    );
  });

  // The code contains a space and a '#' and must reach the service whole. The address must make no
  // request and leave no row, though it opens the same web page screen.
  it.each([
    ['a ticket code is verified and kept', 'CRV26 Squadra #7', ['CRV26 Squadra #7'], 1],
    ['an address opens its page unasked', 'https://www.example.org/offerta', [], 0],
  ])('typed instead of scanned, %s', async (_, typed, requests, kept) => {
    await storeText('');
    ticketAnswers.set('CRV26 Squadra #7', success(luca));
    await openWallet();
    fireEvent.press(screen.getByRole('button', { name: 'Scansiona un biglietto' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Inserisci il codice' }));
    fireEvent.changeText(screen.getByLabelText('Codice del biglietto'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
    await backToWallet();
    expect(ticketRequests).toEqual(requests);
    expect(rows()).toHaveLength(kept);
  });

  // '#', '&', '+' and spaces each mean something in a query string, so the recorded code matches
  // only if it was escaped on the way out.
  it('a scanned ticket code is verified, stored once per id and its page opened', async () => {
    await storeText('');
    ticketAnswers.set('CRV26 Squadra #7 & Amici + 1', success(luca));
    await openWallet();
    await scan('CRV26 Squadra #7 & Amici + 1');
    await backToWallet();
    expect(screen.getByText('Luca De Santis')).toBeTruthy();
    expect(TicketInfo.decode((await stored())!).map((t) => t.id)).toEqual([7002n]);
    // The same ticket again: no second row, but its page opens.
    await scan('CRV26 Squadra #7 & Amici + 1');
    await backToWallet();
    expect(rowLabels()).toEqual(['Apri il biglietto di Luca De Santis']);
    // Two requests but one row: the code does not tell which ticket it stands for, so the
    // duplicate is recognised by id after the service has answered.
    expect(ticketRequests).toEqual([
      'CRV26 Squadra #7 & Amici + 1',
      'CRV26 Squadra #7 & Amici + 1',
    ]);
  });

  // An empty array as `data` gives a ticket with no id, like the stored one. The two missing ids
  // compare as equal, so the list stays at one row.
  it('two tickets without id count as the same ticket', async () => {
    await storeText(TicketInfo.encode([new TicketInfo({ firstname: 'Senza' })]));
    ticketAnswers.set('A', { status: 200, body: '{"status":"success","data":[]}' });
    await openWallet();
    await screen.findByText('Biglietti salvati');
    await scan('A');
    await backToWallet();
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['an https address', 'https://www.example.org/offerta', 'Non è un biglietto Corrivera'],
    ['the event website', eventWebsiteUrl, 'Voucher trovato'],
  ])('%s opens the web page screen without a request', async (_, text, message) => {
    await openWallet();
    await scan(text);
    await waitFor(() => expect(route()).toBe('/webpage'));
    // The web page screen got the text itself: its toast tells which kind it saw.
    expect(toast).toHaveBeenCalledWith(message, ToastAndroid.SHORT);
    expect(ticketRequests).toEqual([]);
  });

  it('the website link opens the website on the web page screen', async () => {
    await openWallet();
    fireEvent.press(screen.getByRole('link', { name: /Apri il sito dell'evento/ }));
    await waitFor(() => expect(route()).toBe('/webpage'));
    expect(toast).toHaveBeenCalledWith('Voucher trovato', ToastAndroid.SHORT);
  });

  // The code has no registered answer, so verification then fails with a 404; what matters here is
  // that it was asked for instead of being opened as a page.
  it('an address with a fragment is not absolute: it goes to verification', async () => {
    await openWallet();
    await scan('https://x.example/#t');
    await waitFor(() => expect(ticketRequests).toEqual(['https://x.example/#t']));
  });

  // In the title '%%' prints one percent sign and '%j' the code as JSON. '50%zz' is no valid
  // escape sequence, so decoding it as a URI component would throw.
  it.each(['CODICE 50%', '50%zz'])('a code with a lone "%%" (%j) is verified', async (code) => {
    ticketAnswers.set(code, success(giulia));
    await openWallet();
    await scan(code);
    await waitFor(() => expect(route()).toBe('/webpage'));
    expect(ticketRequests).toEqual([code]);
    // The sign goes out escaped, like any other character of the code.
    const sent = jest.mocked(global.fetch).mock.calls.map(([input]) => String(input));
    expect(sent).toContainEqual(expect.stringContaining(`&tracking=${encodeURIComponent(code)}`));
  });

  // Here undefined means leaving by the back button and null means scanning a code with no text;
  // the two reach the wallet by different ways and must both leave it as it was.
  it.each([
    ['back from the scanner', undefined],
    ['a code without text', null],
  ])('%s does nothing', async (_, data) => {
    await openWallet();
    if (data === undefined) {
      fireEvent.press(screen.getByRole('button', { name: 'Scansiona un biglietto' }));
      await screen.findByTestId('camera');
      fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    } else {
      await scan(data);
    }
    await waitFor(() => expect(route()).toBe('/home'));
    // Lets pending promises finish first, since a request or toast that came a moment later would
    // slip past the negative checks below.
    await act(async () => {});
    expect(ticketRequests).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // A URI scheme cannot start with a digit, and a relative reference cannot have a colon in its
  // first segment, so neither reading fits these codes. They must still be asked for, by scan and
  // by typing alike.
  it.each([
    ['scanned', false],
    ['typed', true],
  ])('a %s code that is no URI reference ("12:34") is verified, not dropped', async (_, typed) => {
    for (const code of ['12:34', '1abc:def']) ticketAnswers.set(code, success(giulia));
    await openWallet();
    for (const code of ['12:34', '1abc:def']) {
      if (typed) {
        fireEvent.press(screen.getByRole('button', { name: 'Scansiona un biglietto' }));
        fireEvent.press(await screen.findByRole('button', { name: 'Inserisci il codice' }));
        fireEvent.changeText(screen.getByLabelText('Codice del biglietto'), code);
        fireEvent.press(screen.getByRole('button', { name: 'Conferma' }));
      } else {
        await scan(code);
      }
      await backToWallet();
    }
    expect(ticketRequests).toEqual(['12:34', '1abc:def']);
    // Both codes answer with the same ticket, and findByText fails on more than one match, so this
    // also shows that there is a single row.
    expect(await screen.findByText('Giulia Marchetti')).toBeTruthy();
  });

  // Two toasts tell the failures apart: an answer that was read but is no success says 'Error',
  // while a request that threw or a body of the wrong shape says that verification failed.
  // 'Success' with a capital is in the first group because the status is compared exactly.
  it.each([
    ['a failed request', 'Failed to verify ticket data, please try again!', 'fail'],
    ['a 404', 'Error', { status: 404, body: '{}' }],
    ['"Success"', 'Error', { status: 200, body: '{"status":"Success","data":{"id":1}}' }],
    ['an "error" status', 'Error', { status: 200, body: '{"status":"error"}' }],
    [
      'a malformed answer',
      'Failed to verify ticket data, please try again!',
      { status: 200, body: '{"status":1}' },
    ],
  ] as const)('%s gives the toast "%s" and stores nothing', async (_, message, answer) => {
    await storeText('');
    const code = 'CODE';
    ticketAnswers.set(code, answer);
    await openWallet();
    await scan(code);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message, ToastAndroid.SHORT));
    expect(route()).toBe('/home');
    expect(await stored()).toBe('');
  });

  // Leaving the tab must not lose a ticket that was already asked for, but the late answer may not
  // open a page or show a toast over whatever the visitor is doing by then.
  it.each([
    ['stays closed', false],
    ['was opened again meanwhile', true],
  ])(
    'an answer after the wallet is gone is stored; a wallet that %s shows it',
    async (_, reopened) => {
      await storeText('');
      ticketAnswers.set('LATE', 'hold');
      await openWallet();
      await scan('LATE');
      await waitFor(() => expect(release).toBeDefined());
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      if (reopened) {
        fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
        await screen.findByText('Ancora nessun biglietto');
      }
      await act(async () => release!());
      // The wallet opened here is mounted after the answer was stored, so it reads the ticket from
      // the store. In the reopened case it is already on screen and must show the ticket without
      // another visit.
      if (!reopened) fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
      expect(await screen.findByText('Giulia Marchetti')).toBeTruthy();
      // Nothing opened, nothing said.
      expect(route()).toBe('/home');
      expect(toast).not.toHaveBeenCalled();
      expect(TicketInfo.decode((await stored())!).map((t) => t.id)).toEqual([7001n]);
    },
  );

  // The fake clock makes the limit exact: at FIRST_BYTE_MS - 1 there is no toast yet, and one
  // millisecond more brings it.
  it('while a code is with the service the wallet says so; past the limit, the failure toast', async () => {
    await storeText('');
    ticketAnswers.set('SLOW', 'hold');
    await openWallet();
    await scan('SLOW');
    expect(await screen.findByText('Verifica del biglietto...')).toBeTruthy();
    expect(screen.getByLabelText('Verifica in corso')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(FIRST_BYTE_MS - 1));
    expect(toast).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'Failed to verify ticket data, please try again!',
        ToastAndroid.SHORT,
      ),
    );
    // The waiting line must go on failure too, or the wallet would seem to be checking for good.
    expect(screen.queryByText('Verifica del biglietto...')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Ticket verification failed: TimeLimitError: No answer from .*tracking=SLOW within 10 s$/,
      ),
    );
    // The abandoned request's answer, had it come, adds nothing.
    await act(async () => release?.());
    // Shows that the late answer did not open the page, and the next two lines that it added no
    // row and wrote nothing.
    expect(route()).toBe('/home');
    expect(rows()).toHaveLength(0);
    expect(await stored()).toBe('');
  });

  it('the waiting line goes when the answer comes', async () => {
    await storeText('');
    ticketAnswers.set('OK', success(luca));
    await openWallet();
    await scan('OK');
    await backToWallet();
    expect(screen.queryByText('Verifica del biglietto...')).toBeNull();
    expect(screen.getByText('Luca De Santis')).toBeTruthy();
  });

  it('a ticket the phone will not keep stays on screen, and the visitor is told', async () => {
    await storeText('');
    ticketAnswers.set('FULL', success(luca));
    await openWallet();
    // Set after the wallet has opened, so that the scan's own write is the one to find no room.
    fullAt(0);
    await scan('FULL');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'Impossibile salvare il biglietto sul telefono',
        ToastAndroid.SHORT,
      ),
    );
    // A failed save does not stop the flow: the ticket's page still opens, and the row below comes
    // from the wallet's memory.
    await backToWallet();
    expect(screen.getByText('Luca De Santis')).toBeTruthy();
  });

  // The damaged text has to be set aside before the new list goes over the same key. Here it
  // cannot be split into records, so it is kept exactly as it was.
  it('a scan over a stored text that does not decode keeps that text aside first', async () => {
    await storeText('{"id": 7001,');
    ticketAnswers.set('NEW', success(luca));
    await openWallet();
    await scan('NEW');
    await backToWallet();
    expect(await SharedPref.instance.getValue(KEY_TICKETS_BACKUP)).toBe('{"id": 7001,');
    expect(TicketInfo.decode((await stored())!).map((t) => t.id)).toEqual([7002n]);
  });

  describe('delete', () => {
    // Runs after the outer beforeEach, so the fake timers and spies are in place when the three
    // tickets are written.
    beforeEach(() => storeText(TicketInfo.encode([giulia, luca, chiara].map(record))));

    it('"SI" on the second of three rows keeps the first and the third, not its copy', async () => {
      // A ticket's offline page is stored under its hash and the picture under the hash plus
      // '.png'; deleting the ticket has to remove both.
      await SharedPref.instance.saveStringValue('h7002', '<p>copy</p>');
      await SharedPref.instance.saveStringValue('h7002.png', 'data:image/png;base64,AAAA');
      await openWallet();
      await screen.findByText('Luca De Santis');
      fireEvent.press(
        screen.getByRole('button', { name: 'Elimina il biglietto di Luca De Santis' }),
      );
      expect(await screen.findByText('Sei sicuro di voler eliminare questo ticket?')).toBeTruthy();
      // The dialog's answer resumes the wallet in a later task: let it run inside act.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SI' })));
      expect(screen.queryByText('Luca De Santis')).toBeNull();
      expect(rowLabels()).toEqual([
        'Apri il biglietto di Giulia Marchetti',
        'Apri il biglietto di Chiara Bellò',
      ]);
      expect(TicketInfo.decode((await stored())!).map((t) => t.id)).toEqual([7001n, 7003n]);
      expect(await SharedPref.instance.hasValue('h7002')).toBe(false);
      expect(await SharedPref.instance.hasValue('h7002.png')).toBe(false);
    });

    // The list must be written before the copy is removed. In the other order this failed write
    // would leave a ticket that is still stored but has lost its offline page.
    it('a delete whose write fails keeps the copy, and the visitor is told', async () => {
      await SharedPref.instance.saveStringValue('h7002', '<p>copy</p>');
      await openWallet();
      await screen.findByText('Luca De Santis');
      // Fails for the list's key alone; other keys go on to the real call, so the failure cannot
      // come from an unrelated write.
      replaceStoreCall('setItem', (setItem) => async (k, v) => {
        if (k === KEY_TICKETS_DATA) throw new Error('I/O error');
        return setItem(k, v);
      });
      fireEvent.press(
        screen.getByRole('button', { name: 'Elimina il biglietto di Luca De Santis' }),
      );
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'SI' })));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith(
          "Impossibile salvare l'eliminazione sul telefono",
          ToastAndroid.SHORT,
        ),
      );
      // Gives a removal that might follow the failure time to happen before the copy is looked
      // for.
      await act(async () => {});
      // Checked in the wrapper and on the disk beneath it, because the two could disagree after a
      // failed write.
      expect(await SharedPref.instance.getValue('h7002')).toBe('<p>copy</p>');
      expect(await AsyncStorage.getItem('h7002')).toBe('<p>copy</p>');
      const onDisk = TicketInfo.decode((await AsyncStorage.getItem(KEY_TICKETS_DATA))!);
      expect(onDisk.map((t) => t.id)).toEqual([7001n, 7002n, 7003n]);
    });

    // The copy takes 2000 characters and the limit is set 1000 below the current size. Writing the
    // shorter list does not free that much, but dropping the copy brings the store about 1000
    // under the limit, so the delete succeeds at the cost of another ticket's copy.
    it('a full store: a listed ticket that lost its copy is named', async () => {
      await SharedPref.instance.saveStringValue('h7001', 'c'.repeat(2000));
      // Registers the hash as a page copy, which is how the store can tell that this value may be
      // dropped to make room.
      await SharedPref.instance.saveStringValue(KEY_PAGE_COPIES, JSON.stringify(['h7001']));
      await openWallet();
      await screen.findByText('Luca De Santis');
      // Room for the list only once Giulia's copy is gone.
      fullAt((await storedSize()) - 1000);
      fireEvent.press(
        screen.getByRole('button', { name: 'Elimina il biglietto di Luca De Santis' }),
      );
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'SI' })));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith(
          'Copia offline rimossa per fare spazio: biglietto di Giulia Marchetti',
          ToastAndroid.SHORT,
        ),
      );
      // One toast, the one naming the lost copy: the delete itself went through and must not be
      // reported as failed.
      expect(toast).toHaveBeenCalledTimes(1);
      expect(await SharedPref.instance.hasValue('h7001')).toBe(false);
    });

    it('"NO" keeps every ticket', async () => {
      await openWallet();
      await screen.findByText('Luca De Santis');
      // Compared as raw text, so even a rewrite of the same tickets in another form would show.
      const before = await stored();
      fireEvent.press(
        screen.getByRole('button', { name: 'Elimina il biglietto di Luca De Santis' }),
      );
      const no = await screen.findByRole('button', { name: 'NO' });
      await act(async () => fireEvent.press(no));
      await waitFor(() =>
        expect(screen.queryByText('Sei sicuro di voler eliminare questo ticket?')).toBeNull(),
      );
      expect(rows()).toHaveLength(3);
      expect(await stored()).toBe(before);
    });

    // An emptied wallet stores an empty list and does not go back to an empty text; the first test
    // shows that both open as no tickets.
    it('deleting the last ticket stores "[]"', async () => {
      await storeText(TicketInfo.encode([record(giulia)]));
      await openWallet();
      fireEvent.press(
        await screen.findByRole('button', { name: 'Elimina il biglietto di Giulia Marchetti' }),
      );
      const yes = await screen.findByRole('button', { name: 'SI' });
      await act(async () => fireEvent.press(yes));
      expect(screen.getByText('Ancora nessun biglietto')).toBeTruthy();
      expect(await stored()).toBe('[]');
    });

    // The dialog's answer belongs to the wallet that asked. Once that one is unmounted, its
    // position or ticket may no longer fit the new list, so the 'SI' is ignored.
    it('"SI" after the wallet was built anew removes nothing', async () => {
      await openWallet();
      fireEvent.press(
        await screen.findByRole('button', { name: 'Elimina il biglietto di Luca De Santis' }),
      );
      await screen.findByText('Sei sicuro di voler eliminare questo ticket?');
      // The tab is left and opened again under the dialog: the list is read anew.
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
      await screen.findByText('Luca De Santis');
      // The new list's cells are still being laid out: read the store inside act too.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'SI' }));
        expect(TicketInfo.decode((await stored())!)).toHaveLength(3);
      });
      expect(rows()).toHaveLength(3);
    });
  });

  it('a row opens its ticket page', async () => {
    await storeText(TicketInfo.encode([record(giulia)]));
    await openWallet();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Apri il biglietto di Giulia Marchetti' }),
    );
    await waitFor(() => expect(route()).toBe('/webpage'));
    // The page is asked for by the ticket's hash, not by its id.
    await waitFor(() =>
      expect(global.fetch).toHaveBeenCalledWith(
        serviceBaseUrl + 'admin/event/display.php?th=h7001',
        expect.anything(),
      ),
    );
  });

  describe('on a short screen', () => {
    // Nothing is really laid out under Jest, so the sizes are sent in by hand as layout events, of
    // which useWalletFit reads the height alone.
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });

    // Tab height, then the heading's, the lower block's and a row's as drawn.
    it.each([
      ['a tall phone keeps the list scrolling above the lower block', 700, false],
      ['room for exactly two rows keeps it', 32 + 44 + 180 + 2 * 70, false],
      ['a landscape phone scrolls the whole tab', 248, true],
      ['one row short of two scrolls the whole tab', 32 + 44 + 180 + 2 * 70 - 1, true],
    ])('%s', async (_, tabHeight, wholeTab) => {
      await storeText(TicketInfo.encode([record(giulia), record(luca), record(chiara)]));
      await openWallet();
      await screen.findByText('Chiara Bellò');
      // Climbs two parents from the text towards the view that listens for layout. These steps
      // follow the current nesting, so another wrapper around the heading, the lower block or a
      // row may need them adjusted.
      fireEvent(screen.getByText('Biglietti salvati').parent!.parent!, 'layout', layout(44));
      fireEvent(screen.getByText('Aggiungi un biglietto').parent!.parent!, 'layout', layout(180));
      fireEvent(rows()[0].parent!.parent!, 'layout', layout(58));
      // Sent last: while the tab's height is 0 the hook leaves the list scrolling, so the choice
      // is made once the other parts have their sizes.
      fireEvent(screen.getByTestId('wallet'), 'layout', layout(tabHeight));
      expect(screen.queryByTestId('wallet-scroll') !== null).toBe(wholeTab);
      // Every ticket is still there, in order, and opens.
      expect(rowLabels()).toEqual([
        'Apri il biglietto di Giulia Marchetti',
        'Apri il biglietto di Luca De Santis',
        'Apri il biglietto di Chiara Bellò',
      ]);
      // The last row is the one most likely to be lost when the list changes its way of scrolling,
      // so that is the one pressed.
      fireEvent.press(rows()[2]);
      await waitFor(() => expect(route()).toBe('/webpage'));
    });
  });
});
