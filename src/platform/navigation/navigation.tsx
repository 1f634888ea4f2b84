import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
} from 'react';

// Arguments and results stay in this module, keyed by a route id: the navigator only
// carries the id (and, for the browser's address, the key of the route's record), so an
// argument reaches its screen as the very object the caller passed.
type Waiting = { result: unknown; hasResult: boolean; resolve: (r: unknown) => void };

type Params = { rid?: number; key?: string } | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, Params>>();

const waiting = new Map<number, Waiting>();
// Kept after their screen closed: the browser's forward button opens it again with them.
const args = new Map<number, unknown>();
const KEPT_ARGUMENTS = 50;
let nextId = 1;
let knownRoutes: readonly string[] = [];
let addressKeys: Readonly<Record<string, (arg: unknown) => string | undefined>> = {};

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

/** The name of the route on top, or undefined before the navigator is ready. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/**
 * Pushes a named route; resolves with what the screen returned, or undefined when it
 * was left with back. An unknown name yields no route and resolves at once.
 */
export function pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
  if (!hasRoute(name) || !navigationRef.isReady()) return Promise.resolve(undefined);
  const rid = nextId++;
  args.set(rid, arg);
  if (args.size > KEPT_ARGUMENTS) args.delete(args.keys().next().value as number);
  const key = addressKeys[name]?.(arg);
  return new Promise<R | undefined>((resolve) => {
    waiting.set(rid, {
      result: undefined,
      hasResult: false,
      resolve: resolve as (r: unknown) => void,
    });
    navigationRef.dispatch(StackActions.push(name, key === undefined ? { rid } : { rid, key }));
  });
}

/** Opens a named route as the only one, removing every earlier route. */
export function replaceAllWith(name: string): void {
  if (!hasRoute(name) || !navigationRef.isReady()) return;
  navigationRef.resetRoot({ index: 0, routes: [{ name }] });
}

const RouteIdContext = createContext<number | undefined>(undefined);

/** Wraps each route's screen so the caller's promise settles when the screen goes. */
export function RouteFrame({ children }: { children: ReactNode }) {
  const route = useRoute();
  const rid = (route.params as Params)?.rid;
  useEffect(() => {
    return () => {
      if (rid === undefined) return;
      const p = waiting.get(rid);
      waiting.delete(rid);
      if (p) p.resolve(p.hasResult ? p.result : undefined);
    };
  }, [rid]);
  return <RouteIdContext.Provider value={rid}>{children}</RouteIdContext.Provider>;
}

const framed = new Map<ComponentType, ComponentType>();

/** The screen as a route shows it: inside its route frame (one wrapper per screen). */
export function framedScreen(Screen: ComponentType): ComponentType {
  let F = framed.get(Screen);
  if (!F) {
    F = function Framed() {
      return (
        <RouteFrame>
          <Screen />
        </RouteFrame>
      );
    };
    framed.set(Screen, F);
  }
  return F;
}

/** The argument the route was pushed with, unchanged. */
export function useRouteArgument<T = unknown>(): T | undefined {
  const rid = useContext(RouteIdContext);
  return rid === undefined ? undefined : (args.get(rid) as T | undefined);
}

/** Closes the current screen, giving `result` to the caller of pushNamed. */
export function usePop(): (result?: unknown) => void {
  const rid = useContext(RouteIdContext);
  const navigation = useNavigation();
  return useCallback(
    (...args: [unknown?]) => {
      const p = rid === undefined ? undefined : waiting.get(rid);
      if (p && args.length > 0) {
        p.result = args[0];
        p.hasResult = true;
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [rid, navigation],
  );
}

/** The phone has no address bar: a tab switch tells nobody. */
export function useTabAddress(): (tab: number) => void {
  return noAddress;
}

function noAddress(): void {}
