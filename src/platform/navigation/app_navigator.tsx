import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { linking } from './linking';
import { framedScreen, navigationRef } from './navigation';
import { createStackNavigator } from './stack_navigator';
import { texts } from '../../text/texts';

const Stack = createStackNavigator();

// Light theme on the standard blue swatch; controls without a colour of their own take it.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

/** The route stack of the app, first route "/". */
export function AppNavigator({
  routes,
}: {
  routes: readonly { name: string; screen: ComponentType }[];
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => texts.appName }}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={framedScreen(r.screen)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
