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
// carries the id, so an argument reaches its screen as the very object the caller passed.
type Pending = { arg: unknown; result: unknown; hasResult: boolean; resolve: (r: unknown) => void };

type Params = { rid?: number } | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, Params>>();

const pending = new Map<number, Pending>();
let nextId = 1;
let knownRoutes: readonly string[] = [];

/** The route table's names, compared by exact, case-sensitive equality. */
export function setRouteNames(names: readonly string[]): void {
  knownRoutes = names;
}

export function hasRoute(name: string): boolean {
  return knownRoutes.includes(name);
}

/**
 * Pushes a named route; resolves with what the screen returned, or undefined when it
 * was left with back. An unknown name yields no route and resolves at once.
 */
export function pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
  if (!hasRoute(name) || !navigationRef.isReady()) return Promise.resolve(undefined);
  const rid = nextId++;
  return new Promise<R | undefined>((resolve) => {
    pending.set(rid, {
      arg,
      result: undefined,
      hasResult: false,
      resolve: resolve as (r: unknown) => void,
    });
    navigationRef.dispatch(StackActions.push(name, { rid }));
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
      const p = pending.get(rid);
      pending.delete(rid);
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
  return rid === undefined ? undefined : (pending.get(rid)?.arg as T | undefined);
}

/** Closes the current screen, giving `result` to the caller of pushNamed. */
export function usePop(): (result?: unknown) => void {
  const rid = useContext(RouteIdContext);
  const navigation = useNavigation();
  return useCallback(
    (...args: [unknown?]) => {
      const p = rid === undefined ? undefined : pending.get(rid);
      if (p && args.length > 0) {
        p.result = args[0];
        p.hasResult = true;
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [rid, navigation],
  );
}
