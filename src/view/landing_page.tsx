import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiManager } from '../api/api_manager';
import { isTransportFailure } from '../api/limited_get';
import { errorLine, RETRY_GAP_MS } from '../api/request_limits';
import { maskSecret } from '../log';
import type { EventDetails } from '../model/event_details';
import { onBackOnline } from '../platform/back_online';
import { prefetchPicture } from '../platform/picture_prefetch';
import { dropLaunchLook } from '../platform/launch_look';
import { replaceAllWith } from '../platform/navigation/navigation';
import { setWindowTheme } from '../platform/window_theme';
import { AppCache } from '../util/app_constant';
import { headingProps } from '../ui/a11y_props';
import { AppColor, argb } from '../util/app_style';
import { inkOn, LARGE_RATIO, legible } from '../ui/contrast';
import { readColor } from '../util/color_text';
import { loadStoredEvent, storeEventAnswer } from '../store/stored_event';
import { showToast } from '../ui/toast/toast';
import { prepareRequestedScreen, reopenRequestedScreen } from './home/reopen_address';
import { texts } from '../text/texts';

export function LandingPage() {
  // Before the first paint: the page's own copy of this look goes as this one comes.
  useLayoutEffect(dropLaunchLook, []);
  // A first visit that found nothing, not even a stored event: it may try again.
  const [failed, setFailed] = useState(false);
  const retry = useRef<() => void>(() => undefined);

  useEffect(() => {
    let alive = true;
    let loading = false;
    let lastTry = 0;
    let nothingShown = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    function start(
      record: EventDetails,
      storedAt: Date | undefined,
      because: typeof AppCache.instance.eventStoredBecause,
    ) {
      AppColor.primary = readColor(record.colorPrimary, 0xffe62e2d);
      AppColor.secondary = readColor(record.colorSecondary, 0xff8bba37);
      setWindowTheme(AppColor.primary);
      AppCache.instance.eventDetails = record;
      AppCache.instance.eventStoredAt = storedAt;
      AppCache.instance.eventStoredBecause = because;
      // Home's largest picture is on its way while home is being drawn.
      prefetchPicture(record.coverImage ?? '');
      // Home is drawn in one render: its description follows in a render of its own, and
      // on a slow phone a render that yields spent as long again on frames of this look.
      replaceAllWith('/home');
      void reopenRequestedScreen();
    }
    // A race-day crowd often means no signal: the last stored event keeps the wallet in reach.
    async function startFromStored(because: 'no network' | 'service error') {
      const stored = await loadStoredEvent();
      if (!alive) return;
      if (stored === undefined) {
        nothingShown = true;
        setFailed(true);
        return;
      }
      start(stored.details, stored.storedAt, because);
    }
    async function loadData() {
      loading = true;
      lastTry = Date.now();
      try {
        await tryLoad();
      } finally {
        loading = false;
      }
    }
    async function tryLoad() {
      let answer;
      try {
        answer = await new ApiManager().getEventAnswer();
      } catch (e) {
        if (!alive) return;
        showToast(texts.loadFailed(maskSecret(errorLine(e))));
        // A request past its time limit fails as the wire does: no network either.
        await startFromStored(isTransportFailure(e) ? 'no network' : 'service error');
        return;
      }
      const record = answer.details;
      if (record.id === -1n || answer.body === undefined) {
        showToast(texts.error);
        await startFromStored('service error');
        return;
      }
      storeEventAnswer(answer.body);
      if (!alive) return;
      start(record, undefined, undefined);
    }
    retry.current = () => {
      if (loading || !alive) return;
      clearTimeout(timer);
      setFailed(false);
      void loadData();
    };
    // Back online: try again, though not more often than the gap allows.
    const unsubscribe = onBackOnline(() => {
      if (!nothingShown || loading) return;
      clearTimeout(timer);
      timer = setTimeout(() => retry.current(), Math.max(0, lastTry + RETRY_GAP_MS - Date.now()));
    });
    prepareRequestedScreen();
    void loadData();
    return () => {
      alive = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  return <LandingLook onRetry={failed ? () => retry.current() : undefined} />;
}

/** The landing screen's look: the loading text and spinner, and nothing to press. */
export function LandingLook({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.column} role="main">
      <Text
        style={[styles.text, { color: argb(legible(AppColor.primary, LARGE_RATIO)) }]}
        {...headingProps(1)}
      >
        {texts.loading}
      </Text>
      <View style={styles.gap} />
      <ActivityIndicator
        size="large"
        color="#2196F3"
        accessibilityLabel={texts.loadingInProgress}
      />
      {onRetry !== undefined ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={texts.retry}
          style={[styles.retry, { backgroundColor: argb(AppColor.primary) }]}
        >
          <Text style={[styles.retryText, { color: argb(inkOn(AppColor.primary)) }]}>
            {texts.retry}
          </Text>
        </Pressable>
      ) : null}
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
  retry: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 16, fontWeight: 'bold' },
});
