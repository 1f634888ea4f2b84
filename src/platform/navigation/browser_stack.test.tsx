/*
 * Drives the browser's route stack over a history held in memory and checks that mounted screens,
 * entry addresses and the promises of pushNamed stay in step. Each test makes a TabHistory,
 * registers the route names, renders BrowserStack, then moves through the app's own calls or the
 * history's buttons. The history reports its moves a task later, so tests wait for a timer before
 * they judge a step back or forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

// The browser's stack, run here through React Native's own views, over a history of the
// test's own (Jest has no browser).
import {
  BrowserStack,
  type BrowserHistory,
  currentRouteName,
  framedScreen,
  pushNamed,
  replaceAllWith,
  setRouteNames,
  takeRequestedAddress,
  usePop,
  useRouteArgument,
  useTabAddress,
} from './navigation.web';

/** A tab's history: its entries, the one shown, and back and forward as the browser does. */
class TabHistory implements BrowserHistory {
  entries: { state: unknown; path: string }[];
  /**
   * Index of the entry shown; push, replace and go keep it inside `entries`.
   */
  at = 0;
  private listener: (state: unknown) => void = () => undefined;
  constructor(path: string, state: unknown = null) {
    this.entries = [{ state, path }];
  }
  get state() {
    return this.entries[this.at].state;
  }
  get pathname() {
    return this.entries[this.at].path;
  }
  push(state: unknown, path: string) {
    // A push drops the entries ahead, as a browser does: '/qrscan' pushed at 0 over ['/home',
    // '/map'] leaves ['/home', '/qrscan'] with `at` 1.
    this.entries = [...this.entries.slice(0, this.at + 1), { state, path }];
    this.at++;
  }
  replace(state: unknown, path: string) {
    this.entries[this.at] = { state, path };
  }
  go(delta: number) {
    // Clamped at both ends: go(-1) at 0 stays at 0, and the listener is still told.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    // The browser tells the page later, in a task of its own.
    const state = this.state;
    // The state was read before the timer, so two quick moves each report the entry they reached.
    setTimeout(() => this.listener(state), 0);
  }
  onPop(listener: (state: unknown) => void) {
    this.listener = listener;
  }
  /** The visitor's own back or forward button. */
  async button(delta: number) {
    // The listener's timer is set before the waiting one, so it fires first; act then applies the
    // updates it caused before the button resolves.
    await act(async () => {
      this.go(delta);
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * Its count lives in the component, so a home that was unmounted and drawn again would show "conta
 * 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
      <Text>{`conta ${n}`}</Text>
    </Pressable>
  );
}

/**
 * Stands for any screen that closes with a result: it shows its argument's title, or none, and
 * pops with 'fatto'.
 */
function Child() {
  const pop = usePop();
  const arg = useRouteArgument<{ title: string }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => pop('fatto')}>
      <Text>{`chiudi ${arg?.title ?? ''}`}</Text>
    </Pressable>
  );
}

const screens = {
  '/': framedScreen(() => <Text>atterraggio</Text>),
  '/home': framedScreen(Counter),
  '/poi/details': framedScreen(Child),
  '/qrscan': framedScreen(Child),
};

function open(history: TabHistory) {
  // The second argument gives a route's record key from its argument: `stage` gives '42', hence
  // the address "/poi/details/42".
  setRouteNames(Object.keys(screens), {
    '/poi/details': (arg) => (arg as { id: string }).id,
  });
  render(<BrowserStack screens={screens} history={history} />);
}

const stage = { id: '42', title: 'Piazza' };

// A start does not open the asked screen itself; it leaves the address to be taken. Query and hash
// fall away, and "/" or a path that is not the app's asks for nothing.
test.each([
  ['/poi/details/42', { name: '/poi/details', key: '42' }],
  ['/webpage/3f9a?x=1#top', { name: '/webpage', key: '3f9a' }],
  // Home's tabs: the partners' page is its last one.
  ['/credits', { name: '/home', key: 'credits' }],
  ['/tickets', { name: '/home', key: 'tickets' }],
  ['/', undefined],
  ['/elsewhere', undefined],
])('a start at %s shows the landing screen and asks it for %j', (path, asked) => {
  const history = new TabHistory(path);
  open(history);
  expect(screen.getByText('atterraggio')).toBeTruthy();
  expect(currentRouteName()).toBe('/');
  // While the landing loads, the address stays the one asked for: a reload asks again.
  expect(history.pathname).toBe(asked ? path.split(/[?#]/)[0] : '/');
  expect(takeRequestedAddress()).toEqual(asked);
  // Taken once.
  expect(takeRequestedAddress()).toBeUndefined();
});

test('each pushed screen is an entry with its address; the one below stays mounted, hidden', async () => {
  const history = new TabHistory('/');
  open(history);
  act(() => replaceAllWith('/home'));
  // The landing's entry is rewritten, not pushed upon, so back cannot return to it.
  expect(history.entries.map((e) => e.path)).toEqual(['/home']);
  fireEvent.press(screen.getByText('conta 0'));
  let result: Promise<unknown>;
  act(() => {
    result = pushNamed('/poi/details', stage);
  });
  expect(history.entries.map((e) => e.path)).toEqual(['/home', '/poi/details/42']);
  expect(screen.getByText('chiudi Piazza')).toBeTruthy();
  // Hidden from sight and from the screen reader, yet still there with its state.
  expect(screen.queryByText('conta 1')).toBeNull();
  expect(screen.getByText('conta 1', { includeHiddenElements: true })).toBeTruthy();

  // The app's back: the caller gets the result, the history steps back with it.
  fireEvent.press(screen.getByText('chiudi Piazza'));
  await expect(result!).resolves.toBe('fatto');
  // Lets the history's late report of the step back arrive; it must not close a second screen, so
  // home is checked after it.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  expect(history.at).toBe(0);
  expect(screen.getByText('conta 1')).toBeTruthy();
  expect(screen.queryByText(/chiudi/, { includeHiddenElements: true })).toBeNull();
});

test("the browser's back closes the screen on top, forward opens it again with its argument", async () => {
  const history = new TabHistory('/');
  open(history);
  act(() => replaceAllWith('/home'));
  let result: Promise<unknown>;
  act(() => {
    result = pushNamed('/poi/details', stage);
  });
  await history.button(-1);
  // Closed by the browser, the screen has no result to give, yet the caller's promise must settle:
  // it resolves with undefined.
  await expect(result!).resolves.toBeUndefined();
  expect(currentRouteName()).toBe('/home');
  expect(screen.getByText('conta 0')).toBeTruthy();

  await history.button(1);
  expect(currentRouteName()).toBe('/poi/details');
  // The address holds only the id 42, so the title shows that the whole argument outlived the
  // closing.
  expect(screen.getByText('chiudi Piazza')).toBeTruthy();
  expect(history.pathname).toBe('/poi/details/42');
});

test('a screen that closes with a result, and its caller opening the next at once, leave one entry each', async () => {
  const history = new TabHistory('/');
  open(history);
  act(() => replaceAllWith('/home'));
  let next: Promise<unknown> | undefined;
  act(() => {
    // The next push runs as soon as the first promise resolves, when the history may not have
    // reported its step back yet.
    void pushNamed('/qrscan').then(() => {
      next = pushNamed('/poi/details', stage);
    });
  });
  fireEvent.press(screen.getByText(/chiudi/));
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  expect(next).toBeDefined();
  expect(currentRouteName()).toBe('/poi/details');
  // The entry of '/qrscan' must be gone: '/home' at 0 and the stage at 1, not three entries.
  expect(history.entries.map((e) => e.path)).toEqual(['/home', '/poi/details/42']);
  expect(history.at).toBe(1);
  // And back from there is home.
  await history.button(-1);
  expect(currentRouteName()).toBe('/home');
});

test('an entry of an earlier load of the page starts again at the landing screen', async () => {
  // These states carry the mark of another load, whose screens this page has not mounted; the
  // stack starts on the second entry, with the first still below.
  const history = new TabHistory('/home', { corrivera: 'earlier', depth: 0 });
  history.push({ corrivera: 'earlier', depth: 1 }, '/poi/details/42');
  open(history);
  act(() => replaceAllWith('/home'));
  await history.button(-1);
  expect(screen.getByText('atterraggio')).toBeTruthy();
  // Back reached the entry that replaceAllWith did not rewrite, so its address is asked for
  // afresh.
  expect(takeRequestedAddress()).toEqual({ name: '/home' });
});

test('replaceAllWith leaves only the new route mounted; unknown names do nothing', () => {
  const history = new TabHistory('/');
  open(history);
  act(() => replaceAllWith('/home'));
  // Raises the count to 1, so the search below can only mean this home.
  fireEvent.press(screen.getByText('conta 0'));
  act(() => {
    void pushNamed('/qrscan');
  });
  act(() => replaceAllWith('/qrscan'));
  // Hidden elements are included, since a home merely covered by '/qrscan' would otherwise pass as
  // gone.
  expect(screen.queryByText('conta 1', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('chiudi')).toBeTruthy();
  act(() => replaceAllWith('/nowhere'));
  expect(currentRouteName()).toBe('/qrscan');
  // Returned so that Jest waits for the promise.
  return expect(pushNamed('/nowhere')).resolves.toBeUndefined();
});

describe("home's tabs in the address", () => {
  // Home's argument here is the tab's index, and a missing one reads as 0.
  function Tabs() {
    const show = useTabAddress();
    const arg = useRouteArgument<number>();
    return (
      <>
        <Text>{`scheda ${arg ?? 0}`}</Text>
        {[0, 1, 2].map((i) => (
          <Pressable key={i} accessibilityRole="tab" onPress={() => show(i)}>
            <Text>{`tab ${i}`}</Text>
          </Pressable>
        ))}
      </>
    );
  }
  const tabScreens = {
    '/': framedScreen(() => <Text>atterraggio</Text>),
    '/home': framedScreen(Tabs),
  };
  // Index 1 gives "/tickets" and 2 "/map"; 0 or no argument gives no key, so the address stays
  // "/home".
  const tabKeys = { '/home': (arg: unknown) => [undefined, 'tickets', 'map'][arg as number] };
  const paths = (h: TabHistory) => h.entries.map((e) => e.path);

  test("a tap rewrites home's entry in place: back still leaves the app", () => {
    const history = new TabHistory('/');
    setRouteNames(Object.keys(tabScreens), tabKeys);
    render(<BrowserStack screens={tabScreens} history={history} />);
    act(() => replaceAllWith('/home'));
    fireEvent.press(screen.getByText('tab 1'));
    expect(paths(history)).toEqual(['/tickets']);
    fireEvent.press(screen.getByText('tab 2'));
    fireEvent.press(screen.getByText('tab 0'));
    expect(paths(history)).toEqual(['/home']);
  });

  test("home over home from a tab's address: its first tab is the home below", async () => {
    const history = new TabHistory('/map');
    setRouteNames(Object.keys(tabScreens), tabKeys);
    render(<BrowserStack screens={tabScreens} history={history} />);
    // Takes the asked "/map" out of the way, as the test opens that tab itself.
    takeRequestedAddress();
    // Both calls run in one act, so the second home is pushed before the first has been drawn
    // alone.
    act(() => {
      replaceAllWith('/home');
      void pushNamed('/home', 2);
    });
    expect(paths(history)).toEqual(['/home', '/map']);
    expect(screen.getByText('scheda 2')).toBeTruthy();
    fireEvent.press(screen.getByText('tab 1'));
    expect(paths(history)).toEqual(['/home', '/tickets']);
    // The first tab's address is already that of the home below, so the stack steps back instead
    // of writing "/home" twice.
    fireEvent.press(screen.getByText('tab 0'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(history.at).toBe(0);
    expect(currentRouteName()).toBe('/home');
    expect(screen.queryByText('scheda 2')).toBeNull();
  });
});
