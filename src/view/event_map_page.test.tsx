/*
 * Drives the stages tab through the whole app, with doubles for the web view, the location module
 * and the network. A stage list request stays pending in poiReplies until the test answers it,
 * oldest first, so a test decides what is on screen before, between and after answers. Most tests
 * open the tab, answer its request, wait for the cards and then act. Four groups cover the list,
 * the location check, the web map and the stages stored by an earlier load. Palette, store,
 * dialogs and remembered answers outlive a test, which is why the set-up and the clean-up reset
 * them.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor as waitUntil,
  within,
} from '@testing-library/react-native';
import * as Location from 'expo-location';
import {
  Dimensions,
  Linking,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  ToastAndroid,
} from 'react-native';

import { MyApp } from '../app_root';
import { DialogHost } from '../ui/app_dialog';
import { nativeWebView } from '../testing/native_web_view_double';
import { navigationRef } from '../platform/navigation/navigation';
import { forgetPositionAnswers } from '../platform/web_view/web_view_bridge';
import { AppColor } from '../util/app_style';
import { formatDayTime } from '../util/day_time';
import { FIRST_BYTE_MS } from '../api/request_limits';
import { distanceFromDevice, distanceText } from '../util/distance';
import { locationTexts } from '../platform/location/location_check';
import { mapPageUrl } from './event_map_page';
import { screenTests } from '../testing/screen_tests';
import { KEY_POI_DATA, SharedPref } from '../store/shared_preference';

screenTests(740);

// Jest has no Android web view and no GPS: stand-ins for both.
jest.mock('react-native-webview', () => jest.requireActual('../testing/native_web_view_double'));
// These functions answer nothing by themselves. The set-up gives four of them their answers
// through setLocation before each test.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * The device stands close to a stage with default coordinates: 0.0001 degrees of latitude are
 * about 11 m and 0.0002 of longitude here about 16 m, so some 19 m in a straight line.
 */
const HERE = { latitude: 44.4939, longitude: 11.3428 };
const granted = { status: 'granted', granted: true, canAskAgain: true };
const denied = { status: 'denied', granted: false, canAskAgain: true };
/**
 * Differs from a plain denial only in canAskAgain: with false the app must show its error without
 * prompting, with true it may still ask.
 */
const deniedForever = { status: 'denied', granted: false, canAskAgain: false };
const undetermined = { status: 'undetermined', granted: false, canAskAgain: true };

const loc = {
  getPermission: jest.mocked(Location.getForegroundPermissionsAsync),
  request: jest.mocked(Location.requestForegroundPermissionsAsync),
  services: jest.mocked(Location.hasServicesEnabledAsync),
  position: jest.mocked(Location.getCurrentPositionAsync),
};

/**
 * Sets the answers of all four location calls at once, so a test's own call replaces the defaults
 * of the set-up as a whole. "permission" is the state read first and "answer" is what the prompt
 * returns. What is left out means granted and switched on.
 */
function setLocation(opts: {
  permission?: object;
  answer?: object;
  services?: boolean;
  fail?: string;
}) {
  const perm = (p: object) => p as unknown as Location.LocationPermissionResponse;
  loc.getPermission.mockResolvedValue(perm(opts.permission ?? granted));
  loc.request.mockResolvedValue(perm(opts.answer ?? granted));
  loc.services.mockResolvedValue(opts.services ?? true);
  // Only the position read fails; the permission and the service still answer as set, so the check
  // gets as far as the read.
  if (opts.fail) loc.position.mockRejectedValue(new Error(opts.fail));
  else {
    loc.position.mockResolvedValue({
      coords: {
        ...HERE,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1,
    });
  }
}

type Stage = { id: number | null; title: string; lat: number; lon: number; description?: string };
const stage = (id: number | null, title: string, lat = 44.4938, lon = 11.3426): Stage => ({
  id,
  title,
  lat,
  lon,
});
/**
 * Two stages share id 12, so a search by id has to settle on the first, "Partenza". "Zero" has the
 * id that a pin link without a readable number falls back to, and it lies away from the default
 * coordinates.
 */
const course = [stage(12, 'Partenza'), stage(0, 'Zero', 44.5, 11.35), stage(12, 'Doppione')];

// The stage list updates its cells in a batch of its own, one batching period after each
// change (new stages, a position for the distances): a wait ends once that batch has come too,
// inside act, so that no render of the list falls between a test's steps or after its end.
// (Under a test's fake timers the batch waits for them, and so this wait takes the real clock.)
const LIST_BATCH_MS = 50;
/**
 * Taken while the module loads, before a test can put fake timers in the global's place.
 */
const realSetTimeout = global.setTimeout;

/**
 * Stands in for the library's function, imported as waitUntil, and returns the check's result.
 * Each call takes at least 60 ms of real time (50 for the batch and 10 to spare), even when the
 * check holds at once.
 */
async function waitFor<T>(check: () => T | Promise<T>): Promise<T> {
  const result = await waitUntil(check);
  await act(async () => {
    await new Promise((r) => realSetTimeout(r, LIST_BATCH_MS + 10));
  });
  return result;
}

// Each stage list request waits for the test to answer it.
let poiReplies: ((status: number, body: unknown) => void)[] = [];
/**
 * The set-up assigns global.fetch outright, which restoreAllMocks cannot undo, so the real one is
 * kept for the clean-up.
 */
const realFetch = global.fetch;

/** Answers the oldest waiting stage list request and lets the app take the answer in. */
async function answerPoi(status: number, body: unknown): Promise<void> {
  // First in, first out: with two loads waiting, the first call answers the one asked for earlier.
  // With none waiting it throws, so a missing request is reported here and not by a later check.
  const reply = poiReplies.shift();
  if (!reply) throw new Error('no stage list request is waiting');
  // The turns below use the global setTimeout, so this must be called on real timers. Under fake
  // ones they would wait for a clock that nobody advances.
  await act(async () => {
    reply(status, body);
    // The body is read through a few turns of the event loop.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
/**
 * The one form of answer that fills the list. Tests of refused answers change the status text,
 * leave it out, or send something that is not JSON.
 */
const success = (list: Stage[]) => ({ status: 'success', poilist: list });

let toast: jest.SpyInstance;
beforeEach(async () => {
  // The store outlives a test: each starts without stored stages.
  await SharedPref.instance.removeValue(KEY_POI_DATA);
  // The launcher is a jest.fn of React Native's own set-up: its calls outlive a test.
  jest.clearAllMocks();
  // At this size a card is 216 high: 400 / 2.5 = 160 for the picture and 2 * 20 + 16 = 56 for the
  // row. Tests of another width or font scale set it before the app is rendered.
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
  // The palette is shared by the whole app and takes the event's colours once the app has loaded
  // them. Starting from other values lets the colour checks show that the event's were applied.
  AppColor.primary = 0xff303030;
  AppColor.secondary = 0xffe62e2d;
  poiReplies = [];
  nativeWebView.reset();
  forgetPositionAnswers();
  // mockReset also drops the answers a former test gave, which clearAllMocks leaves in place. It
  // must come before setLocation, or the defaults would be wiped again.
  Object.values(loc).forEach((m) => m.mockReset());
  setLocation({});
  // The event is answered at once, so the app can reach its tabs. Any other address counts as a
  // stage list request and is held back, so an unexpected request shows up as one entry too many
  // in poiReplies.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.includes('get_event.php')) {
      const colours = { color_primary: '0xFF112233', color_secondary: '0xFF445566' };
      return new Response(JSON.stringify({ title: 'Gara', ...colours }), { status: 200 });
    }
    // Settles only when the test calls the stored function. A string body is sent as it is, which
    // lets a test send text that is not JSON; any other body is serialised first.
    return new Promise<Response>((resolve, reject) => {
      // Status 0: no answer at all, the network is gone.
      poiReplies.push((status, body) =>
        status === 0
          ? reject(new TypeError('Network request failed'))
          : resolve(
              new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
            ),
      );
    });
  }) as typeof fetch;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The app is told that links can be opened, and opening one is only recorded, so the tests can
  // compare the address.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
// Dialogs live in one app-wide queue: close what a test left open.
afterEach(() => {
  // A host mounted on its own shows what is left in the queue. Pressing the first button answers
  // the dialog in front and brings up the next.
  const host = render(<DialogHost />);
  // Bounded, so a button that fails to close its dialog cannot keep the clean-up running for ever.
  for (let i = 0; i < 5; i++) {
    const button = host.queryAllByRole('button')[0];
    if (!button) break;
    fireEvent.press(button);
  }
  host.unmount();
  global.fetch = realFetch;
  // Undoes the spies, including the fixed Date.now that one test leaves behind.
  jest.restoreAllMocks();
});

/**
 * Leaves exactly one stage list request waiting, which the caller answers. No pressIn is fired, so
 * that request starts with the tap itself. The tab is awaited because it appears only some time
 * after the first render.
 */
async function openTab(): Promise<void> {
  render(<MyApp />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Mappa' }));
  await waitFor(() => expect(poiReplies).toHaveLength(1));
}

/**
 * Cards are found by their accessibility hint, in list order. An empty array means that no card is
 * drawn, so the same helper serves the checks for none.
 */
const cards = () => screen.queryAllByHintText('Apre il dettaglio della tappa');
/**
 * Relies on the card drawing its name before its distance. The pattern needs at least one
 * character, so a stage with an empty title would yield its distance here.
 */
const cardTitles = () => cards().map((c) => within(c).getAllByText(/./)[0].props.children);
const placeholder = () => screen.queryByTestId('shimmer-list');
const toasts = () => toast.mock.calls.map((c) => c[0]);
const dialogText = (text: string) => screen.queryByText(text);
const pressToggle = (name: 'Tappe' | 'Mappa') =>
  fireEvent.press(screen.getByRole('button', { name }));
/**
 * Calls the handler that a pull would call. The lookup throws unless exactly one refresh control
 * is mounted, so each use also proves that the current view can be pulled. It does not wait for
 * the new request; callers do.
 */
const refresh = () =>
  act(() => (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.());
/**
 * Made with the app's own functions, so the tests check that the distance reaches the card and not
 * how it is worked out. It fits only stages at the default coordinates, such as the first of the
 * course.
 */
const here = distanceText(distanceFromDevice(HERE, { lat: 44.4938, lon: 11.3426 }));

describe('the stage list', () => {
  it('shows the placeholder under "Tappe", then the cards with their distances', async () => {
    await openTab();
    expect(placeholder()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tappe' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mappa' })).not.toBeSelected();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cardTitles()).toEqual(['Partenza', 'Zero', 'Doppione']));
    expect(placeholder()).toBeNull();
    // The cards do not wait for the position, so the distance gets a wait of its own.
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    // The event's secondary colour, 0x445566, is 68, 85, 102 in decimal: the palette came from the
    // answer and not from the set-up.
    expect(StyleSheet.flatten(within(cards()[0]).getByText(here).props.style).color).toBe(
      'rgba(68, 85, 102, 1)',
    );
  });

  it('draws each picture 2.5 times wider than high, at the screen width', async () => {
    Dimensions.set({ window: { width: 360, height: 700, scale: 1, fontScale: 1 } });
    await openTab();
    await answerPoi(200, success([course[0]]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // 360 / 2.5 = 144.
    expect(
      StyleSheet.flatten(within(cards()[0]).getByTestId('network-image').props.style),
    ).toMatchObject({ width: 360, height: 144 });
  });

  // The system font scale enlarges the title's lines (Android scales lineHeight too): the
  // row must hold two of them, and the list's fixed layout must be the cards' real one.
  it.each([0.85, 1, 1.5, 2])('at font scale %s the row holds two title lines', async (scale) => {
    // At 1.5 the row is 2 * 20 * 1.5 + 16 = 76 high and the two lines need 60. At 0.85 the row
    // stays at 56, since a scale below 1 does not shrink it.
    Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: scale } });
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const card = StyleSheet.flatten(cards()[1].props.style);
    const title = within(cards()[1]).getByText('Zero');
    // The row is two parents above the name's text, so an element put between them would break
    // this lookup.
    const row = StyleSheet.flatten(title.parent!.parent!.props.style);
    const lineHeight = StyleSheet.flatten(title.props.style).lineHeight! * scale;
    expect(row.height).toBeGreaterThanOrEqual(2 * lineHeight);
    expect(card.height).toBe(400 / 2.5 + row.height);
    const list = screen.getByTestId('poi-list');
    // Asked directly, as the list asks to place a card it has not measured. At scale 1 a card
    // takes 216 plus a gap of 8, so the third starts at 2 * 224 = 448.
    expect(list.props.getItemLayout(course, 2)).toEqual({
      length: card.height,
      offset: 2 * (card.height + 8),
      index: 2,
    });
  });

  // The distance keeps the width of its text, capped by the row alone; the name takes the rest.
  it('a card gives its name the width that the distance leaves', async () => {
    await openTab();
    await answerPoi(200, success([stage(7, 'Una tappa dal nome lungo '.repeat(8).trim())]));
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    // Jest computes no layout, so the test reads the styles that decide the widths. The name is
    // 199 characters long, far more than its two lines can hold.
    const distance = within(cards()[0]).getByText(here);
    const own = StyleSheet.flatten(distance.props.style);
    expect(own).toMatchObject({ flexShrink: 0, maxWidth: '100%' });
    // A margin would be added outside the 100% limit and push a very wide distance beyond the row.
    expect(own.marginLeft ?? own.marginHorizontal ?? own.margin).toBeUndefined();
    expect(distance.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    const name = within(cards()[0]).getByText(/^Una tappa/);
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ flex: 1 });
    expect(name.props.numberOfLines).toBe(2);
  });

  it('a refresh empties the list at once; a failed load then leaves it empty with a toast', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Without stored stages (their write done, then gone), as where the store had no room.
    await waitFor(async () => expect(await SharedPref.instance.hasValue(KEY_POI_DATA)).toBe(true));
    // Removed while the write was still under way, the key could come back, and the failed load
    // would then show stored stages instead of an empty list.
    await SharedPref.instance.removeValue(KEY_POI_DATA);
    refresh();
    // Checked without a wait: the cards go with the pull itself, before the new request is
    // answered.
    expect(cards()).toHaveLength(0);
    expect(placeholder()).toBeTruthy();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(200, '<html>not json</html>');
    await waitFor(() => expect(toasts()).toEqual(['Non ho trovato dati da caricare, riprovare.']));
    expect(placeholder()).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('a "success" answer replaces the list as a whole', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    // Stage 7 is not in the first list, so a merge of the two would show four cards.
    await answerPoi(200, success([stage(7, 'Nuova')]));
    await waitFor(() => expect(cardTitles()).toEqual(['Nuova']));
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a status other than 200', 404, 'Errore'],
    ['another status text', 200, 'Errore'],
    ['no status at all', 200, undefined],
  ])('%s: the placeholder goes, the list keeps its content', async (_, code, message) => {
    await openTab();
    // The 404 carries plain text. The other two carry a stage that must not appear, with the
    // status "fail" or with no status at all; the latter ends the placeholder without a toast.
    const body =
      code === 404 ? 'missing' : { poilist: [course[0]], ...(message ? { status: 'fail' } : {}) };
    await answerPoi(code, body);
    await waitFor(() => expect(placeholder()).toBeNull());
    // An empty act lets pending work finish, so a late toast or card would be there for the checks
    // that follow.
    await act(async () => undefined);
    expect(toasts()).toEqual(message ? [message] : []);
    expect(cards()).toHaveLength(0);
  });

  it('the placeholder pulls to refresh too: a second load runs beside the first', async () => {
    await openTab();
    expect(placeholder()).toBeTruthy();
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(2));
    // The first answer of any kind ends the placeholder; the last success is the list.
    await answerPoi(200, success(course));
    // Two loads are out and only the first is answered, yet its stages show at once: the
    // placeholder does not wait for the second.
    expect(placeholder()).toBeNull();
    expect(cardTitles()).toEqual(['Partenza', 'Zero', 'Doppione']);
    await answerPoi(200, success([stage(7, 'Nuova')]));
    await waitFor(() => expect(cardTitles()).toEqual(['Nuova']));
    expect(toasts()).toEqual([]);
  });

  it('an empty list can still be pulled to refresh', async () => {
    await openTab();
    await answerPoi(200, success([]));
    await waitFor(() => expect(placeholder()).toBeNull());
    // The pull itself is the check: without a refresh control on the empty list this would throw.
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
  });

  it('an answer after the tab is gone changes nothing and shows no toast', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('tab', { name: 'Partners' }));
    // The request is still waiting although its screen has gone. On a screen still there, a
    // failing status like this one would raise a toast.
    await answerPoi(500, 'down');
    await act(async () => undefined);
    expect(toasts()).toEqual([]);
  });

  it('each return to the tab is a new screen with one load of its own, asked for by the tap', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mappa' }));
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    expect(placeholder()).toBeTruthy();
    // One other stage than on the first visit, so these cards cannot be left over from it.
    await answerPoi(200, success([course[1]]));
    await waitFor(() => expect(cardTitles()).toEqual(['Zero']));
    // No second request waits: the tab took the tap's as its first load.
    await act(async () => undefined);
    expect(poiReplies).toHaveLength(0);
    // A refresh is still a load of its own.
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
  });

  it('the press on the tab asks for the list, and the tap it becomes takes that request', async () => {
    render(<MyApp />);
    const tab = await screen.findByRole('tab', { name: 'Mappa' });
    fireEvent(tab, 'pressIn');
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    fireEvent.press(tab);
    // Gives a second request time to start before the count, which would otherwise pass too early.
    await act(async () => undefined);
    expect(poiReplies).toHaveLength(1);
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(poiReplies).toHaveLength(0);
  });

  it("the press's answer, there before the tab is drawn, is drawn with it: no placeholder", async () => {
    render(<MyApp />);
    const tab = await screen.findByRole('tab', { name: 'Mappa' });
    fireEvent(tab, 'pressIn');
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    // Answered while no stages tab exists. The outcome is kept with the request, and the screen
    // created by the tap below reads it for its first render.
    await answerPoi(200, success(course));
    fireEvent.press(tab);
    // The tab's first frame holds the cards.
    expect(placeholder()).toBeNull();
    expect(cardTitles()).toEqual(['Partenza', 'Zero', 'Doppione']);
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    expect(poiReplies).toHaveLength(0);
  });

  it('a failure there before the tab is drawn shows its toast as the tab shows', async () => {
    render(<MyApp />);
    const tab = await screen.findByRole('tab', { name: 'Mappa' });
    fireEvent(tab, 'pressIn');
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(0, undefined);
    // Nobody has taken the load yet, so its failure stays silent until a tab does.
    expect(toasts()).toEqual([]);
    fireEvent.press(tab);
    expect(toasts()).toEqual(['Non ho trovato dati da caricare, riprovare.']);
    await waitFor(() => expect(placeholder()).toBeNull());
    expect(cards()).toHaveLength(0);
    expect(poiReplies).toHaveLength(0);
  });

  it.each([
    [
      'another tab is tapped instead',
      () => fireEvent.press(screen.getByRole('tab', { name: 'Partners' })),
    ],
    [
      'the tap comes over a second later',
      () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1500),
    ],
  ])('a press with no tap of its own: %s, and the next stages tab loads anew', async (_n, then) => {
    // Only pressIn is fired, so the request belongs to nobody yet. In the second case the clock
    // then stands 1500 ms ahead, past the 1000 ms in which a tap may still claim it.
    render(<MyApp />);
    fireEvent(await screen.findByRole('tab', { name: 'Mappa' }), 'pressIn');
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    then();
    fireEvent.press(screen.getByRole('tab', { name: 'Mappa' }));
    // Both requests wait now, the press's before the tab's. The first answer therefore goes to the
    // load that was given up, and its stage must not appear.
    await waitFor(() => expect(poiReplies).toHaveLength(2));
    // The press's answer is nobody's: the tab shows its own.
    await answerPoi(200, success([course[0]]));
    await act(async () => undefined);
    expect(cards()).toHaveLength(0);
    await answerPoi(200, success([course[1]]));
    await waitFor(() => expect(cardTitles()).toEqual(['Zero']));
    expect(toasts()).toEqual([]);
  });

  it('a card opens the details of its very record, with the distance the list wrote', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    fireEvent.press(cards()[0]);
    // The checks look inside the details only, because the card that was pressed holds the same
    // two texts.
    const details = await screen.findByTestId('poi-details');
    expect(within(details).getByText('Partenza')).toBeTruthy();
    expect(within(details).getByText(here)).toBeTruthy();
  });
});

// Each row gives the location set-up, the error expected (undefined when the distances should
// show) and whether the system prompt appears. The order under test is permission, then service,
// then the prompt if it is needed, then the position.
describe('the location check', () => {
  it.each([
    ['granted, service on', { permission: granted }, undefined, false],
    ['asked and allowed', { permission: denied, answer: granted }, undefined, true],
    ['not asked yet, then allowed', { permission: undetermined, answer: granted }, undefined, true],
    ['asked and refused', { permission: denied, answer: denied }, locationTexts.denied, true],
    ['denied for ever', { permission: deniedForever }, locationTexts.deniedForever, false],
    [
      'refused for ever at the prompt',
      { permission: denied, answer: deniedForever },
      locationTexts.deniedForever,
      true,
    ],
    [
      'granted, service off',
      { permission: granted, services: false },
      locationTexts.serviceOff,
      false,
    ],
    [
      'allowed at the prompt, service off',
      { permission: denied, answer: granted, services: false },
      locationTexts.serviceOff,
      true,
    ],
    ['the read fails', { fail: 'Location request timed out' }, 'Location request timed out', false],
  ])('%s', async (_, setup, message, prompted) => {
    setLocation(setup);
    await openTab();
    await answerPoi(200, success(course));
    // The stages appear in each of these cases: a location error costs the distances, not the
    // list.
    await waitFor(() => expect(cards()).toHaveLength(3));
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      // Matches a text that ends in metres or kilometres, so no card distance of either kind may
      // be there.
      expect(within(cards()[0]).queryByText(/ k?m$/)).toBeNull();
      // The position is read only once the permission and the service allow it. Among the rows
      // with an error, just the one whose read fails gets that far.
      expect(loc.position).toHaveBeenCalledTimes('fail' in setup ? 1 : 0);
    } else {
      await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    }
    expect(loc.request).toHaveBeenCalledTimes(prompted ? 1 : 0);
    // Both states are read once, before anything is decided.
    expect(loc.services).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so the numbers of two different mocks
    // can be compared to tell which ran first.
    expect(loc.services.mock.invocationCallOrder[0]).toBeGreaterThan(
      loc.getPermission.mock.invocationCallOrder[0],
    );
    if (prompted) {
      expect(loc.request.mock.invocationCallOrder[0]).toBeGreaterThan(
        loc.services.mock.invocationCallOrder[0],
      );
    }
  });

  it('keeps the service state read before the prompt, even if it was switched on meanwhile', async () => {
    setLocation({ permission: denied, services: false });
    // The service comes on while the prompt is open. A second read would now return true, so the
    // "service off" error proves that the earlier value was used.
    loc.request.mockImplementation(async () => {
      loc.services.mockResolvedValue(true);
      return granted as unknown as Location.LocationPermissionResponse;
    });
    await openTab();
    expect(await screen.findByText(locationTexts.serviceOff)).toBeTruthy();
  });

  it('shows the error with one "OK" in the primary colour that closes it', async () => {
    setLocation({ permission: deniedForever });
    await openTab();
    await screen.findByText(locationTexts.deniedForever);
    const ok = screen.getByRole('button', { name: 'OK' });
    // The event's primary colour, 0x112233, is 17, 34, 51 in decimal.
    expect(StyleSheet.flatten(within(ok).getByText('OK').props.style).color).toBe(
      'rgba(17, 34, 51, 1)',
    );
    await act(async () => fireEvent.press(ok));
    expect(dialogText(locationTexts.deniedForever)).toBeNull();
  });

  it('"Mappa" before the position opens the map page outside and keeps the placeholder', async () => {
    // Without a permission there is never a position, so the screen stays in the state before one.
    setLocation({ permission: deniedForever });
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    pressToggle('Mappa');
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(mapPageUrl()));
    expect(placeholder()).toBeTruthy();
    pressToggle('Mappa');
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
    // The loaded list was kept behind the placeholder, so its three cards are back without a wait.
    pressToggle('Tappe');
    expect(cards()).toHaveLength(3);
    expect(nativeWebView.mounts).toBe(0);
  });
});

describe('the web map', () => {
  type Req = { url: string };
  /** Asks the hook about a navigation, as the library would; answers follow or not. */
  const ask = (url: string): boolean => {
    // The hook's answer is carried out of act in a variable: true lets the view load the address,
    // false cancels it.
    let follow = true;
    act(() => {
      follow = (nativeWebView.props?.onShouldStartLoadWithRequest as (r: Req) => boolean)({ url });
    });
    return follow;
  };
  // The library reports progress as a fraction from 0 to 1, while the map's handler waits for 100.
  // So 0.99 leaves the cover in place and 1 removes it.
  const progress = (p: number) => act(() => nativeWebView.fire('onLoadProgress', { progress: p }));
  const link = (path: string) => `https://mappa.corrivera.example${path}`;

  // Waits for the first card's distance, because "Mappa" pressed before the position is known
  // opens the page outside the app. The list passed in must therefore begin with a stage at the
  // default coordinates. The last wait is for the address, which the view receives only after it
  // has mounted.
  async function openMap(list: Stage[] = course): Promise<void> {
    await openTab();
    await answerPoi(200, success(list));
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    pressToggle('Mappa');
    await waitFor(() => expect(nativeWebView.props?.source).toBeDefined());
  }

  it('loads the map page under a grey cover until the first full progress', async () => {
    await openMap();
    expect(nativeWebView.props?.source).toEqual({ uri: mapPageUrl(), method: 'GET' });
    const cover = screen.getByTestId('event-map-cover');
    expect(StyleSheet.flatten(cover.props.style).backgroundColor).toBe('#F5F5F5');
    expect(Linking.openURL).not.toHaveBeenCalled();
    // Everything is followed while it loads, the link host too.
    expect(ask(link('/map/poi/12'))).toBe(true);
    progress(0.99);
    expect(screen.queryByTestId('event-map-cover')).toBeTruthy();
    progress(1);
    expect(screen.queryByTestId('event-map-cover')).toBeNull();
  });

  // The word "poi" is matched in any letter case, and the segment before it does not matter.
  // "%2012%20" is 12 between two encoded spaces. "abc" is no number and counts as 0, which is the
  // id of "Zero".
  it.each([
    ['/map/poi/12', 'Partenza'],
    ['/map/POI/12', 'Partenza'],
    ['/x/poi/%2012%20', 'Partenza'],
    ['/map/poi/abc', 'Zero'],
  ])('a pin link %s opens that stage', async (path, title) => {
    await openMap();
    progress(1);
    // The view must not follow the link; the screen opens the details in its place.
    expect(ask(link(path))).toBe(false);
    const details = await screen.findByTestId('poi-details');
    expect(within(details).getByText(title)).toBeTruthy();
  });

  // In the first, "poi" is the leading segment, while the links that work have it second. No stage
  // has id 99. The last has no id at all and is not read as 0, or "Zero" would open.
  it.each([['/poi/12'], ['/map/poi/99'], ['/map/poi/']])(
    '%s is cancelled and does nothing',
    async (path) => {
      await openMap();
      progress(1);
      expect(ask(link(path))).toBe(false);
      await act(async () => undefined);
      expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('a pin for id 0 does nothing when no stage has it', async () => {
    // "abc" counts as id 0 here too, and a stage whose id is null must not be taken for it.
    await openMap([stage(12, 'Partenza'), stage(null, 'Senza id')]);
    progress(1);
    expect(ask(link('/map/poi/abc'))).toBe(false);
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });

  it('other links of the link host open outside, as they came; other hosts stay inside', async () => {
    await openMap();
    progress(1);
    // The query holds an encoded space, which would show if the address were decoded or encoded
    // again on its way out.
    expect(ask(link('/map/info/12?a=%20b'))).toBe(false);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(link('/map/info/12?a=%20b')));
    // Only the link host itself: a host that merely contains it is another site's.
    expect(ask('https://tiles.mappa.corrivera.example.net/1/2/3.png')).toBe(true);
    expect(ask('https://mappa.corrivera.example.attacker.tld/map/poi/12')).toBe(true);
    expect(ask('https://www.openstreetmap.org/')).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });

  it('asks the visitor before the page reads the position, and remembers an "Ok"', async () => {
    await openMap();
    progress(1);
    const pageUrl = 'http://127.0.0.1:8787/api/event/map.php?key=x';
    // Sends what the page's own script would post when it wants the position. Each request has an
    // id of its own, and the dialog names the origin taken from the page's address, without path
    // or query.
    const askPosition = (id: string) =>
      act(() =>
        nativeWebView.fire('onMessage', {
          data: nativeWebView.pageMessage({ type: 'position', id, watch: false }),
          url: pageUrl,
        }),
      );
    askPosition('p:1');
    const origin = 'http://127.0.0.1:8787';
    // By default the query collapses runs of spaces. Switched off, the sentence has to match
    // character for character.
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      await screen.findByText(
        `Permetti l'accesso alla posizione a ${origin} per vedere dove sei sulla mappa`,
        exactly,
      ),
    ).toBeTruthy();
    // Its content only repeats the title: the sentence shows once.
    expect(screen.getAllByText(/^Permetti l'accesso alla posizione/)).toHaveLength(1);
    // A tap beside it does not close it.
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('button', { name: 'Rifiuta' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(nativeWebView.injected.join('')).toContain('"fix"'));
    // The same page asks again. A second script reaches it while no dialog is open, so the answer
    // came from the remembered "Ok".
    askPosition('p:2');
    await waitFor(() => expect(nativeWebView.injected).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Rifiuta' })).toBeNull();
  });

  it('a refused position is not remembered: the next request asks again', async () => {
    await openMap();
    progress(1);
    const askPosition = (id: string) =>
      act(() =>
        nativeWebView.fire('onMessage', {
          data: nativeWebView.pageMessage({ type: 'position', id, watch: false }),
          url: 'http://127.0.0.1:8787/api/event/map.php',
        }),
      );
    askPosition('p:1');
    const refuse = await screen.findByRole('button', { name: 'Rifiuta' });
    await act(async () => fireEvent.press(refuse));
    // The page is told of the refusal as error code 1, which the browsers' Geolocation API calls
    // PERMISSION_DENIED.
    expect(nativeWebView.injected.join('')).toContain('"code":1');
    askPosition('p:2');
    expect(await screen.findByRole('button', { name: 'Rifiuta' })).toBeTruthy();
  });

  describe('a page that asks for a device', () => {
    const servicePage = 'http://127.0.0.1:8787/api/event/map.php';
    // The address sent along decides which site is asking, so a test passes another one to speak
    // for a foreign page.
    const askDevice = (id: string, resources: string[], url = servicePage) =>
      act(() =>
        nativeWebView.fire('onMessage', {
          data: nativeWebView.pageMessage({ type: 'permission', id, resources }),
          url,
        }),
      );
    const prompt = 'La pagina http://127.0.0.1:8787 chiede di usare la fotocamera';

    // Unlike a refused position, a refused device is remembered too: the handler retains a yes as
    // well as a no, and only a dialog left without an answer would be asked again.
    it.each([
      ['Consenti', true],
      ['Non consentire', false],
    ])(
      'is put to the visitor by its real origin; "%s" gives %p and holds for the screen',
      async (button, grant) => {
        await openMap();
        progress(1);
        askDevice('c:1', ['camera']);
        expect(await screen.findByText(prompt)).toBeTruthy();
        // A tap beside it does not close it.
        fireEvent.press(screen.getByTestId('dialog-scrim'));
        await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
        await waitFor(() => expect(nativeWebView.injected.join('')).toContain(`"grant":${grant}`));
        askDevice('c:2', ['camera']);
        // Two scripts and no new dialog: the second request received the first one's answer.
        await waitFor(() => expect(nativeWebView.injected).toHaveLength(2));
        expect(nativeWebView.injected[1]).toContain(`"grant":${grant}`);
        expect(screen.queryByText(prompt)).toBeNull();
      },
    );

    it('names every device asked for', async () => {
      await openMap();
      progress(1);
      // Two devices make one dialog, with their names joined into a single phrase.
      askDevice('c:1', ['camera', 'microphone']);
      expect(
        await screen.findByText(
          'La pagina http://127.0.0.1:8787 chiede di usare la fotocamera e il microfono',
        ),
      ).toBeTruthy();
    });

    it('a page of another site the map led to gets none, and nobody is asked', async () => {
      await openMap();
      progress(1);
      const other = 'https://mappa.other.example/x';
      // The view moves to the other site before that page asks, as it would after a link was
      // followed. The refusal is decided before a dialog is built.
      act(() => nativeWebView.fire('onLoadStart', { url: other }));
      askDevice('c:1', ['camera'], other);
      await waitFor(() => expect(nativeWebView.injected.join('')).toContain('"grant":false'));
      expect(screen.queryByRole('button', { name: 'Consenti' })).toBeNull();
    });
  });

  it('the map pulls to refresh: the placeholder, then the map again with the new list', async () => {
    await openMap();
    // The map's page keeps its own drags inside the pull (it pans, it does not refresh).
    expect(nativeWebView.props?.nestedScrollEnabled).toBe(true);
    refresh();
    expect(placeholder()).toBeTruthy();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(200, success([stage(7, 'Nuova')]));
    // The map is still the chosen view: the new stages end the placeholder without a return to
    // "Tappe".
    expect(placeholder()).toBeNull();
    expect(screen.getByTestId('event-map-web')).toBeTruthy();
  });

  it('after "Tappe" and back a new web view loads the page, without the cover', async () => {
    await openMap();
    progress(1);
    pressToggle('Tappe');
    expect(cards()).toHaveLength(3);
    pressToggle('Mappa');
    // Going to "Tappe" removed the web view, so coming back mounts a second one, which loads the
    // page again. The screen still remembers that the map has loaded once, so the cover stays
    // away.
    await waitFor(() => expect(nativeWebView.mounts).toBe(2));
    expect(nativeWebView.props?.source).toEqual({ uri: mapPageUrl(), method: 'GET' });
    expect(screen.queryByTestId('event-map-cover')).toBeNull();
    // The hook now looks at every navigation, the first load's too.
    expect(ask(link('/poi/12'))).toBe(false);
  });
});

describe('the stages of the last successful load', () => {
  // The time of the stored load, as the line writes it.
  const stamp = async () => {
    // The expected time is read from the store and not from the clock, so a minute that passes
    // during the test cannot make the two differ.
    const text = await SharedPref.instance.getValue(KEY_POI_DATA);
    return formatDayTime(new Date((JSON.parse(text!) as { stored_at: number }).stored_at));
  };
  const line = () => screen.queryByText(/: tappe del /);

  // The success fills the store and the pull empties the list, so any cards after the failure come
  // from the store. It returns once the failing answer is in, without waiting for those cards.
  async function loadThenFail(status: number, body: unknown): Promise<void> {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(status, body);
  }

  // Each row gives the status, the body, the toast and the cause named in the line. Toast and
  // cause are separate matters: an answer that cannot be decoded has the same toast as a missing
  // network, but its line names the service.
  it.each([
    ['no network', 0, '', 'Non ho trovato dati da caricare, riprovare.', 'Senza rete'],
    ['an error status', 503, 'down', 'Errore', 'Servizio non disponibile'],
    [
      'an answer that cannot be decoded',
      200,
      '<html>',
      'Non ho trovato dati da caricare, riprovare.',
      'Servizio non disponibile',
    ],
    [
      'another status text',
      200,
      { status: 'fail', poilist: [] },
      'Errore',
      'Servizio non disponibile',
    ],
  ])(
    '%s: the toast, then the stored stages under their line',
    async (_, status, body, toastText, cause) => {
      await loadThenFail(status, body);
      await waitFor(() => expect(cardTitles()).toEqual(['Partenza', 'Zero', 'Doppione']));
      expect(toasts()).toEqual([toastText]);
      expect(line()?.props.children).toBe(`${cause}: tappe del ${await stamp()}`);
      // Distances as for live stages, and the details of the card's own record.
      await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
      fireEvent.press(cards()[0]);
      const details = await screen.findByTestId('poi-details');
      expect(within(details).getByText('Partenza')).toBeTruthy();
      expect(within(details).getByText(here)).toBeTruthy();
    },
  );

  it('a load past its time limit counts as no network', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Installed only after the first load, whose helper needs real timers. Ticks, microtasks and
    // immediates stay real so that promises go on settling while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      refresh();
      await waitFor(() => expect(poiReplies).toHaveLength(1));
      // The request is never answered; the clock passes the limit for the first byte, and the app
      // gives up by itself.
      await act(() => jest.advanceTimersByTimeAsync(FIRST_BYTE_MS));
      await waitFor(() => expect(cards()).toHaveLength(3));
      expect(toasts()).toEqual(['Non ho trovato dati da caricare, riprovare.']);
      expect(line()?.props.children).toBe(`Senza rete: tappe del ${await stamp()}`);
    } finally {
      // Also runs when a check fails, or the tests that follow would wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('a successful load replaces them and the line goes', async () => {
    await loadThenFail(0, '');
    await waitFor(() => expect(line()).toBeTruthy());
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(200, success([stage(7, 'Nuova')]));
    await waitFor(() => expect(cardTitles()).toEqual(['Nuova']));
    expect(line()).toBeNull();
    // The new list is the stored one now.
    refresh();
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(0, '');
    await waitFor(() => expect(cardTitles()).toEqual(['Nuova']));
  });

  it('a first load that fails shows them on a new tab screen', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.press(screen.getByRole('tab', { name: 'Partners' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mappa' }));
    await waitFor(() => expect(poiReplies).toHaveLength(1));
    await answerPoi(0, '');
    // The new screen never had a successful load, so these three can only come from the store.
    await waitFor(() => expect(cardTitles()).toEqual(['Partenza', 'Zero', 'Doppione']));
    expect(line()).toBeTruthy();
  });

  it('the map view without its page says so, and "Mappa" tries again', async () => {
    await openTab();
    await answerPoi(200, success(course));
    await waitFor(() => expect(within(cards()[0]).getByText(here)).toBeTruthy());
    pressToggle('Mappa');
    await waitFor(() => expect(nativeWebView.props?.source).toBeDefined());
    // Reports a failed load of the map page itself. The offline text takes the place of the web
    // view, and the two buttons above it stay.
    act(() => {
      nativeWebView.fire('onError', {
        url: mapPageUrl(),
        description: 'net::ERR_INTERNET_DISCONNECTED',
      });
    });
    expect(screen.getByText('La mappa non è disponibile senza rete')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tappe' })).toBeTruthy();
    // "Mappa" is already selected, and pressing it again is the retry: a second web view mounts
    // and the offline text goes.
    pressToggle('Mappa');
    await waitFor(() => expect(nativeWebView.mounts).toBe(2));
    expect(screen.queryByText('La mappa non è disponibile senza rete')).toBeNull();
    // The failed page did not touch the stage list, which is there at once.
    pressToggle('Tappe');
    expect(cards()).toHaveLength(3);
  });
});
