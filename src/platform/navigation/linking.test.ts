/*
 * Checks both directions between an address and a navigation state: a path read at start, and a
 * stack written back as a path. The two directions share the requested address the module holds,
 * so the cases that read a path also take that address and leave none behind for the next case.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

// The browser's module, tested as it stands: it is plain code over React Navigation's state.
import { linking, takeRequestedAddress } from './linking.web';

const stateFromPath = (path: string) => linking.getStateFromPath!(path, undefined);
/**
 * The index points at the last route, so the top of the stack counts as the focused one: two
 * routes give index 1.
 */
const pathFromState = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!(
    { routes, index: routes.length - 1 } as PartialState<NavigationState>,
    undefined,
  );

test.each([
  ['/poi/details/42', { name: '/poi/details', key: '42' }],
  ['/webpage/3f9a?x=1#top', { name: '/webpage', key: '3f9a' }],
  ['/credits', { name: '/credits' }],
  ['/', undefined],
  ['/elsewhere', undefined],
])('a start at %s shows the landing screen and asks it for %j', (path, asked) => {
  expect(stateFromPath(path)).toEqual({ routes: [{ name: '/' }] });
  expect(takeRequestedAddress()).toEqual(asked);
  // Taken once.
  expect(takeRequestedAddress()).toBeUndefined();
});

test('while the landing loads, the address stays the one asked for', () => {
  // Called for the pending request alone; the returned state is not used.
  stateFromPath('/poi/details/42');
  expect(pathFromState([{ name: '/' }])).toBe('/poi/details/42');
  takeRequestedAddress();
  expect(pathFromState([{ name: '/' }])).toBe('/');
});

test.each([
  [[{ name: '/home' }], '/home'],
  [
    [{ name: '/home' }, { name: '/poi/details', params: { rid: 3, key: '101' } }],
    '/poi/details/101',
  ],
  [[{ name: '/home' }, { name: '/webpage', params: { rid: 4 } }], '/webpage'],
  [[{ name: '/home' }, { name: '/qrscan', params: { rid: 5 } }], '/qrscan'],
])('the stack %j has the address %s: the route id never shows', (routes, path) => {
  expect(pathFromState(routes)).toBe(path);
});
