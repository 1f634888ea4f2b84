import { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiManager } from '../api/api_manager';
import { isTransportFailure } from '../api/limited_get';
import { maskSecret } from '../log';
import type { EventDetails } from '../model/event_details';
import { dropLaunchLook } from '../platform/launch_look';
import { replaceAllWith } from '../platform/navigation/navigation';
import { AppCache } from '../util/app_constant';
import { headingProps } from '../ui/a11y_props';
import { AppColor, argb } from '../util/app_style';
import { LARGE_RATIO, legible } from '../ui/contrast';
import { readColor } from '../util/color_text';
import { loadStoredEvent, storeEventAnswer } from '../store/stored_event';
import { showToast } from '../ui/toast/toast';
import { reopenRequestedScreen } from './home/reopen_address';

export function LandingPage() {
  // Before the first paint: the page's own copy of this look goes as this one comes.
  useLayoutEffect(dropLaunchLook, []);

  useEffect(() => {
    let alive = true;
    function start(
      record: EventDetails,
      storedAt: Date | undefined,
      because: typeof AppCache.instance.eventStoredBecause,
    ) {
      AppColor.primary = readColor(record.colorPrimary, 0xffe62e2d);
      AppColor.secondary = readColor(record.colorSecondary, 0xff8bba37);
      AppCache.instance.eventDetails = record;
      AppCache.instance.eventStoredAt = storedAt;
      AppCache.instance.eventStoredBecause = because;
      replaceAllWith('/home');
      void reopenRequestedScreen();
    }
    // A race-day crowd often means no signal: the last stored event keeps the wallet in reach.
    async function startFromStored(because: 'no network' | 'service error') {
      const stored = await loadStoredEvent();
      if (stored === undefined || !alive) return;
      start(stored.details, stored.storedAt, because);
    }
    async function loadData() {
      let answer;
      try {
        answer = await new ApiManager().getEventAnswer();
      } catch (e) {
        if (!alive) return;
        showToast('Failed to load data, please try again! ' + maskSecret(String(e)));
        // A request past its time limit fails as the wire does: no network either.
        await startFromStored(isTransportFailure(e) ? 'no network' : 'service error');
        return;
      }
      const record = answer.details;
      if (record.id === -1n || answer.body === undefined) {
        showToast('Error');
        await startFromStored('service error');
        return;
      }
      storeEventAnswer(answer.body);
      if (!alive) return;
      start(record, undefined, undefined);
    }
    void loadData();
    return () => {
      alive = false;
    };
  }, []);

  return <LandingLook />;
}

/** The landing screen's look: the loading text and spinner, and nothing to press. */
export function LandingLook() {
  return (
    <View style={styles.column} role="main">
      <Text
        style={[styles.text, { color: argb(legible(AppColor.primary, LARGE_RATIO)) }]}
        {...headingProps(1)}
      >
        Caricamento...
      </Text>
      <View style={styles.gap} />
      <ActivityIndicator size="large" color="#2196F3" accessibilityLabel="Caricamento in corso" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'white',
  },
  text: { fontSize: 24, fontWeight: 'bold' },
  gap: { height: 20 },
});
