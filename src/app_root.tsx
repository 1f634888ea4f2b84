import { type ComponentType, createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startMetrics } from './platform/safe_area_start';
import { AppNavigator } from './platform/navigation/app_navigator';
import { HOME_TAB_KEYS } from './platform/navigation/app_paths';
import { setRouteNames } from './platform/navigation/navigation';
import { PoiItem } from './model/event_poi_item';
import { TicketInfo } from './model/ticket_confirmation';
import { DialogHost } from './ui/app_dialog';
import { COLUMN_WIDTH } from './ui/screen_size';
import { ToastHost } from './ui/toast/toast_host';
import { UpdateLine } from './ui/update_line';
import { homeRoute, laterScreen } from './later_screens';
import { LandingPage } from './view/landing_page';

let home: ComponentType | undefined;

/**
 * Home's modules, the description's renderer with them: evaluated in a task of their own once
 * the landing screen is drawn, while the event is still on its way.
 */
function homeScreen(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start-up
  home ??= (require('./view/home_page') as typeof import('./view/home_page')).HomePage;
  return home;
}

function Home() {
  return createElement(homeScreen());
}

/** The route table, matched by exact name in this order. */
export const routeTable: readonly { name: string; screen: ComponentType }[] = [
  { name: '/', screen: LandingPage },
  { name: '/home', screen: homeRoute(Home) },
  { name: '/qrscan', screen: laterScreen((s) => s.QRScanPage) },
  { name: '/webpage', screen: laterScreen((s) => s.WebViewPage) },
  { name: '/poi/details', screen: laterScreen((s) => s.PoiDetailsPage) },
  { name: '/credits', screen: laterScreen((s) => s.CreditsPage) },
];

/** The screen for a route name, or undefined: no fallback route. */
export function _routes(name: string): ComponentType | undefined {
  return routeTable.find((r) => r.name === name)?.screen;
}

// In the browser's address a stage goes by its id and a ticket by its hash; a link text
// (a scanned code, the event's website) is never written there.
setRouteNames(
  routeTable.map((r) => r.name),
  {
    '/poi/details': (arg) =>
      arg instanceof PoiItem && arg.id !== undefined ? String(arg.id) : undefined,
    '/webpage': (arg) => (arg instanceof TicketInfo && arg.hash ? arg.hash : undefined),
    // Home opened on a tab (by the tab's address) goes by that tab.
    '/home': (arg) => (typeof arg === 'number' ? HOME_TAB_KEYS[arg] : undefined),
  },
);

export function MyApp() {
  useEffect(() => {
    const timer = setTimeout(homeScreen, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.window}>
        <View style={[styles.root, { maxWidth: COLUMN_WIDTH }]} testID="app-column">
          <AppNavigator routes={routeTable} />
          <DialogHost />
          <ToastHost />
          <UpdateLine />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Beside the column of a wide window: a quiet grey, so the phone-wide app stands out.
  window: { flex: 1, alignItems: 'center', backgroundColor: '#EEEEEE' },
  root: { flex: 1, width: '100%', backgroundColor: 'white' },
});
