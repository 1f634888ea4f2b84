import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EventDetailsPage } from '../event_details_page';
import { texts } from '../../text/texts';

type LaterScreens = typeof import('../later_screen_set');

let loaded: LaterScreens | undefined;

// The browser fetches the other tabs with the later screens, after home shows; a tab opened
// before they are there shows a spinner until they are.
function LaterTab({ name }: { name: 'TicketsPage' | 'EventMapPage' | 'CreditsPage' }) {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (screens) return;
    let alive = true;
    // Tried again when the tab is opened again after a failed fetch.
    import('../later_screen_set').then(
      (m) => {
        loaded = m;
        if (alive) setScreens(m);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [screens]);
  if (!screens) {
    return (
      <View style={styles.wait}>
        <ActivityIndicator
          size="large"
          color="#2196F3"
          accessibilityLabel={texts.loadingInProgress}
        />
      </View>
    );
  }
  const Screen: ComponentType = screens[name];
  return <Screen />;
}

/** The screen of home's tab at `index`, made afresh: only the shown tab exists. */
export function tabScreen(index: number) {
  switch (index) {
    case 0:
      return <EventDetailsPage />;
    case 1:
      return <LaterTab name="TicketsPage" />;
    case 2:
      return <LaterTab name="EventMapPage" />;
    default:
      return <LaterTab name="CreditsPage" />;
  }
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
