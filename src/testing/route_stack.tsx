import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { framedScreen, navigationRef, setRouteNames } from '../platform/navigation/navigation';

const Stack = createNativeStackNavigator();

/**
 * A stack of named routes as the app builds them (each screen in its route frame), for
 * screen tests; the first entry is the first route.
 */
export function RouteStack({
  routes,
  children,
}: {
  routes: Record<string, ComponentType>;
  children?: ReactNode;
}) {
  setRouteNames(Object.keys(routes));
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {Object.entries(routes).map(([name, C]) => (
          <Stack.Screen key={name} name={name} component={framedScreen(C)} />
        ))}
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
}
