/*
 * Tests the app's route table by name lookup, then the push and pop cycle on a small two-screen
 * stack. In that cycle a pushed screen reads its argument and closes itself, which settles the
 * promise its caller holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { _routes, routeTable } from '../../app_root';
import { navigationRef, pushNamed, replaceAllWith, usePop, useRouteArgument } from './navigation';
import { RouteStack } from '../../testing/route_stack';
import { screenTests } from '../../testing/screen_tests';

screenTests(220);

describe('the route table', () => {
  it.each(['/', '/home', '/qrscan', '/webpage', '/poi/details', '/credits'])(
    '%s has a screen',
    (name) => {
      expect(_routes(name)).toBeDefined();
    },
  );
  // Near misses of real names: other case, a trailing slash, no leading slash. A lookup that
  // normalised its input would fail here.
  it.each(['/Home', '/home/', 'home', '/QRSCAN', '/poi/details/', '', '/unknown'])(
    '%j yields no route',
    (name) => {
      expect(_routes(name)).toBeUndefined();
    },
  );
  it('keeps the order and names of the table', () => {
    expect(routeTable.map((r) => r.name)).toEqual([
      '/',
      '/home',
      '/qrscan',
      '/webpage',
      '/poi/details',
      '/credits',
    ]);
  });
});

describe('pushNamed', () => {
  // Written by Child as it renders and shared by the cases, hence the reset before each.
  let seen: unknown;

  function Root() {
    return <Text>root</Text>;
  }
  function Child() {
    // The function counts its arguments, so pop() records no result, while pop('scanned') does.
    const pop = usePop();
    seen = useRouteArgument();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => pop('scanned')}>
          <Text>give</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => pop()}>
          <Text>back</Text>
        </Pressable>
      </>
    );
  }
  function App() {
    return <RouteStack routes={{ '/a': Root, '/b': Child }} />;
  }

  beforeEach(() => {
    seen = undefined;
  });

  it('hands the argument over by reference and resolves with the result', async () => {
    render(<App />);
    const arg = { hash: 'abc' };
    let result: Promise<unknown>;
    // The promise is created inside act but not awaited there: it settles only once the pushed
    // screen unmounts, which takes the press below.
    act(() => {
      result = pushNamed('/b', arg);
    });
    fireEvent.press(await screen.findByText('give'));
    await expect(result!).resolves.toBe('scanned');
    // Identity, not equality: a copy of the argument would fail.
    expect(seen).toBe(arg);
  });

  it('resolves with nothing when the screen is left without a result', async () => {
    render(<App />);
    let result: Promise<unknown>;
    act(() => {
      result = pushNamed('/b', 'https://x.example/');
    });
    expect(seen).toBe('https://x.example/');
    fireEvent.press(await screen.findByText('back'));
    await expect(result!).resolves.toBeUndefined();
  });

  it('pushes nothing for an unknown name, and replaceAllWith leaves one route', async () => {
    render(<App />);
    // Differs from '/b' in case alone; the exact comparison returns before anything is dispatched,
    // so the root stays the single route.
    await expect(pushNamed('/B')).resolves.toBeUndefined();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    act(() => {
      void pushNamed('/b');
    });
    act(() => replaceAllWith('/a'));
    expect(navigationRef.getRootState()?.routes?.map((r) => r.name)).toEqual(['/a']);
  });
});
