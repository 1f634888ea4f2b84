/*
 * Runs the browser's stack navigator together with the navigation module's push, pop and replace.
 * A counter on the lower screen shows whether that screen stayed mounted, since its count lives in
 * component state and a remount starts again from 0.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  framedScreen,
  navigationRef,
  pushNamed,
  replaceAllWith,
  setRouteNames,
  usePop,
} from './navigation';
import { createStackNavigator } from './stack_navigator.web';

// The browser's stack, run here through React Native's own views.
const Stack = createStackNavigator();

function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
      <Text>{`conta ${n}`}</Text>
    </Pressable>
  );
}

function Child() {
  const pop = usePop();
  return (
    <Pressable accessibilityRole="button" onPress={() => pop('fatto')}>
      <Text>chiudi</Text>
    </Pressable>
  );
}

const routes = { '/a': Counter, '/b': Child };

function App() {
  // Must run before a push: pushNamed checks these names and resolves with undefined, pushing
  // nothing, for one it does not know.
  setRouteNames(Object.keys(routes));
  // framedScreen returns the same wrapper for the same screen, so rendering App again does not
  // remount the routes and lose their state.
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/a" screenOptions={{ headerShown: false }}>
        {Object.entries(routes).map(([name, C]) => (
          <Stack.Screen key={name} name={name} component={framedScreen(C)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

it('keeps the screen below mounted but hidden, and finds it as it was on the way back', async () => {
  render(<App />);
  // Moves the count to 1, so a screen kept alive can be told from a fresh one, which would read
  // 'conta 0'.
  fireEvent.press(screen.getByText('conta 0'));
  let result: Promise<unknown>;
  act(() => {
    result = pushNamed('/b');
  });
  // Hidden from sight and from the screen reader, yet still there with its state.
  expect(screen.queryByText('conta 1')).toBeNull();
  expect(screen.getByText('conta 1', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByText('chiudi'));
  await expect(result!).resolves.toBe('fatto');
  expect(screen.queryByText('chiudi', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('conta 1')).toBeTruthy();
});

it('replaceAllWith leaves only the new route mounted', () => {
  render(<App />);
  fireEvent.press(screen.getByText('conta 0'));
  act(() => {
    void pushNamed('/b');
  });
  act(() => replaceAllWith('/b'));
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/b']);
  // Hidden elements are included because a screen merely covered would pass the plain query too.
  expect(screen.queryByText('conta 1', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('chiudi')).toBeTruthy();
});
