import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { type AppAddress, appPath, HOME_TAB_KEYS, parseAppPath } from './app_paths';

// The browser's own route stack, without React Navigation (whose container, router and
// linking were a sixth of the start-up script here). Each route pushed is a history entry
// and its address; back, the app's or the browser's, closes the screen on top; forward opens
// it again with the argument it had. Every start goes through the landing screen's load,
// whatever the address: the screen it names is opened over home once the event is there.
// Screens below the top one stay mounted, hidden, so going back finds them as they were.

/** What the stack needs of the browser's history and address. */
export type BrowserHistory = {
  readonly state: unknown;
  readonly pathname: string;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
};

function windowHistory(): BrowserHistory {
  return {
    get state() {
      return window.history.state;
    },
    get pathname() {
      return window.location.pathname;
    },
    push: (state, path) => window.history.pushState(state, '', path),
    replace: (state, path) => window.history.replaceState(state, '', path),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  };
}

type Route = { key: string; name: string; rid?: number; addressKey?: string };
/** A history entry of ours: its place in the stack and the route it shows. */
type Entry = { corrivera: string; depth: number; route: Route };

type Waiting = { result: unknown; hasResult: boolean; resolve: (r: unknown) => void };

const waiting = new Map<number, Waiting>();
// Kept after their screen closed: the browser's forward button opens it again with them.
const args = new Map<number, unknown>();
const KEPT_ARGUMENTS = 50;
// Entries of an earlier page load of the same tab name routes this one never made.
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let nextId = 1;
let nextKey = 1;
let knownRoutes: readonly string[] = [];
let addressKeys: Readonly<Record<string, (arg: unknown) => string | undefined>> = {};

let browser: BrowserHistory | undefined;
let routes: readonly Route[] = [];
/** The routes of this page's history entries, by depth: those ahead of `routes` too. */
let trail: readonly Route[] = [];
let requested: AppAddress | undefined;
const listeners = new Set<() => void>();
// The browser steps back in a task of its own: what the stack writes meanwhile waits for it
// (a screen that closes with a result, and its caller opening the next one, say).
let stepsBackPending = 0;
const afterStepBack: (() => void)[] = [];

/** Writes to the browser's history in order, after any step back still under way. */
function write(op: (history: BrowserHistory) => void): void {
  if (!browser) return;
  if (stepsBackPending > 0) afterStepBack.push(() => browser && op(browser));
  else op(browser);
}

function setRoutes(next: readonly Route[]): void {
  routes = next;
  for (const l of listeners) l();
}

function routeOf(name: string, rid?: number, addressKey?: string): Route {
  return { key: `${name}-${nextKey++}`, name, rid, addressKey };
}

function pathOf(route: Route): string {
  // While the landing loads, the address stays what was asked for: a reload asks again.
  if (route.name === '/' && requested) return appPath(requested.name, requested.key);
  return appPath(route.name, route.addressKey);
}

function entry(depth: number, route: Route): Entry {
  return { corrivera: SESSION, depth, route };
}

function isOurs(state: unknown): state is Entry {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Entry).corrivera === SESSION &&
    typeof (state as Entry).depth === 'number'
  );
}

/** The landing screen, asked for the screen at `pathname` once the event is there. */
function startAt(pathname: string): void {
  const address = parseAppPath(pathname);
  requested = address && address.name !== '/' ? address : undefined;
  const landing = routeOf('/');
  trail = [landing];
  setRoutes([landing]);
  write((h) => h.replace(entry(0, landing), pathOf(landing)));
}

function onPop(state: unknown): void {
  if (stepsBackPending > 0) {
    // Our own step back has landed: the stack already shows where it went.
    stepsBackPending--;
    if (stepsBackPending === 0) for (const op of afterStepBack.splice(0)) op();
    return;
  }
  // An entry this page did not make (one of an earlier load): a start, as a visit there is.
  if (!isOurs(state) || state.depth > trail.length) {
    startAt(browser?.pathname ?? '/');
    return;
  }
  const { depth, route } = state;
  if (depth < routes.length) {
    setRoutes(routes.slice(0, depth + 1));
    return;
  }
  // Forward: the screens closed by back, with the arguments they had.
  const ahead = trail.slice(0, depth);
  setRoutes([...ahead, route]);
}

/** Takes the browser's history and address over; the landing screen comes first. */
export function startNavigation(history: BrowserHistory = windowHistory()): void {
  browser = history;
  stepsBackPending = 0;
  afterStepBack.length = 0;
  history.onPop(onPop);
  startAt(history.pathname.split(/[?#]/)[0]);
}

/**
 * The route table's names, compared by exact, case-sensitive equality, and for the routes
 * of a record the key of that record in the browser's address.
 */
export function setRouteNames(
  names: readonly string[],
  keys: Readonly<Record<string, (arg: unknown) => string | undefined>> = {},
): void {
  knownRoutes = names;
  addressKeys = keys;
}

export function hasRoute(name: string): boolean {
  return knownRoutes.includes(name);
}

/** The name of the route on top, or undefined before the stack has started. */
export function currentRouteName(): string | undefined {
  return routes[routes.length - 1]?.name;
}

/** The screen the browser's address asked for at start, once. */
export function takeRequestedAddress(): AppAddress | undefined {
  const address = requested;
  requested = undefined;
  return address;
}

/**
 * Pushes a named route; resolves with what the screen returned, or undefined when it
 * was left with back. An unknown name yields no route and resolves at once.
 */
export function pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
  if (!hasRoute(name) || routes.length === 0) return Promise.resolve(undefined);
  const rid = nextId++;
  args.set(rid, arg);
  if (args.size > KEPT_ARGUMENTS) args.delete(args.keys().next().value as number);
  const route = routeOf(name, rid, addressKeys[name]?.(arg));
  return new Promise<R | undefined>((resolve) => {
    waiting.set(rid, {
      result: undefined,
      hasResult: false,
      resolve: resolve as (r: unknown) => void,
    });
    const next = [...routes, route];
    trail = next;
    setRoutes(next);
    write((h) => h.push(entry(next.length - 1, route), pathOf(route)));
  });
}

/** Opens a named route as the only one, removing every earlier route. */
export function replaceAllWith(name: string): void {
  if (!hasRoute(name) || routes.length === 0) return;
  const route = routeOf(name);
  trail = [route];
  setRoutes([route]);
  write((h) => h.replace(entry(0, route), pathOf(route)));
}

/** Closes `route` and every screen above it; the browser's history steps back with them. */
function closeFrom(route: Route): void {
  const at = routes.findIndex((r) => r.key === route.key);
  if (at <= 0) return;
  const steps = routes.length - at;
  setRoutes(routes.slice(0, at));
  write((h) => {
    // An entry that has fewer entries of ours behind it than screens closed (never seen,
    // but then no step back would come): it is rewritten to the new top instead.
    if (isOurs(h.state) && h.state.depth >= steps) {
      stepsBackPending++;
      h.go(-steps);
    } else {
      const top = routes[routes.length - 1];
      h.replace(entry(routes.length - 1, top), pathOf(top));
    }
  });
}

const RouteContext = createContext<Route | undefined>(undefined);

/** Wraps each route's screen so the caller's promise settles when the screen goes. */
export function RouteFrame({ children }: { children: ReactNode }) {
  const rid = useContext(RouteContext)?.rid;
  useEffect(() => {
    return () => {
      if (rid === undefined) return;
      const p = waiting.get(rid);
      waiting.delete(rid);
      if (p) p.resolve(p.hasResult ? p.result : undefined);
    };
  }, [rid]);
  return children;
}

/** The screen as a route shows it: inside its route frame. */
export function framedScreen(Screen: ComponentType): ComponentType {
  return function Framed() {
    return (
      <RouteFrame>
        <Screen />
      </RouteFrame>
    );
  };
}

/** The argument the route was pushed with, unchanged. */
export function useRouteArgument<T = unknown>(): T | undefined {
  const rid = useContext(RouteContext)?.rid;
  return rid === undefined ? undefined : (args.get(rid) as T | undefined);
}

/** Closes the current screen, giving `result` to the caller of pushNamed. */
export function usePop(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  return useCallback(
    (...result: [unknown?]) => {
      if (route === undefined) return;
      const p = route.rid === undefined ? undefined : waiting.get(route.rid);
      if (p && result.length > 0) {
        p.result = result[0];
        p.hasResult = true;
      }
      closeFrom(route);
    },
    [route],
  );
}

/**
 * Writes home's shown tab into its address ("/tickets"), in place of home's history entry: a
 * reload opens that tab again, and back still leaves home as the app's back does. A home
 * opened over home (from a tab's address) goes back to it for the first tab, so the history
 * never holds two "/home".
 */
export function useTabAddress(): (tab: number) => void {
  const key = useContext(RouteContext)?.key;
  return useCallback((tab: number) => key !== undefined && showTab(key, tab), [key]);
}

function showTab(key: string, tab: number): void {
  const at = routes.findIndex((r) => r.key === key);
  if (at < 0) return;
  const route = routes[at];
  if (tab === 0 && routes[at - 1]?.name === '/home') return closeFrom(route);
  const shown = { ...route, addressKey: HOME_TAB_KEYS[tab] };
  trail = trail.map((r) => (r.key === key ? shown : r));
  setRoutes(routes.map((r) => (r.key === key ? shown : r)));
  if (at === routes.length - 1) write((h) => h.replace(entry(at, shown), pathOf(shown)));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stack, drawing each route's screen from `screens`; only the top one is seen. */
export function BrowserStack({
  screens,
  history,
}: {
  screens: Readonly<Record<string, ComponentType>>;
  history?: BrowserHistory;
}) {
  // Plain state, not an external store's snapshot: a route change made in a transition (home
  // over the landing screen) is then drawn in a render that may yield, as any state's.
  const [shown, setShown] = useState(() => {
    startNavigation(history);
    return routes;
  });
  useEffect(() => {
    const show = () => setShown(routes);
    const unsubscribe = subscribe(show);
    // A change made between the first render and this subscription.
    show();
    return unsubscribe;
  }, []);
  return (
    <View style={styles.stack}>
      {shown.map((route, i) => {
        const focused = i === shown.length - 1;
        const Screen = screens[route.name];
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[styles.scene, !focused && styles.hidden]}
          >
            <RouteContext.Provider value={route}>
              {Screen ? <Screen /> : null}
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'white',
  },
  hidden: { display: 'none' },
});
