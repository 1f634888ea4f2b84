import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { type AppAddress, appPath, parseAppPath } from './app_paths';

// The browser's address follows the route stack: a pushed screen pushes a history entry,
// back (the app's or the browser's) pops it. Routes carry only a route id and the key of their
// record; the record itself stays in the navigation module.
//
// Every start goes through the landing screen's load, whatever the address: the screen it
// names is opened over home once the event is there (reopen_address in the screens).

let requested: AppAddress | undefined;

type State = NavigationState | PartialState<NavigationState>;

function landingState(path: string): PartialState<NavigationState> {
  const address = parseAppPath(path.split(/[?#]/)[0]);
  requested = address && address.name !== '/' ? address : undefined;
  return { routes: [{ name: '/' }] } as PartialState<NavigationState>;
}

function pathOf(state: State): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  if (route.state) return pathOf(route.state as State);
  // While the landing loads, the address stays what was asked for: a reload asks again.
  if (route.name === '/' && requested) return appPath(requested.name, requested.key);
  const key = (route.params as { key?: string } | undefined)?.key;
  return appPath(route.name, key);
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  // Called at start, and for a history entry that this page did not make itself.
  getStateFromPath: (path) =>
    landingState(path) as ReturnType<
      NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathOf(state as State),
};

export function takeRequestedAddress(): AppAddress | undefined {
  const address = requested;
  requested = undefined;
  return address;
}
