import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dropKeyboardFocus } from '../platform/keyboard_focus';
import { useRouteArgument, useTabAddress } from '../platform/navigation/navigation';
import { registerOfflineApp } from '../platform/offline_app';
import { AppBar } from '../ui/app_bar';
import { AppIcon, type AppIconName } from '../ui/icon/app_icon';
import { AppCache } from '../util/app_constant';
import { AppColor, argb } from '../util/app_style';
import { LARGE_RATIO, legible } from '../ui/contrast';
import { TapTarget } from '../ui/tap_target';
import { formatDayTime } from '../util/day_time';
import { tabScreen } from './home/home_tabs';
import {
  dropStageListForTab,
  startStageListForPress,
  startStageListForTab,
} from './event_map/stage_list_request';
import { texts } from '../text/texts';

const STAGES_TAB = 2;

type Tab = { label: string; icon: AppIconName; hint: string };

const tabs: readonly Tab[] = [
  { label: texts.homeTab, icon: 'home', hint: texts.homeTabHint },
  { label: texts.ticketsTab, icon: 'qr-code-scanner', hint: texts.ticketsTabHint },
  { label: texts.stagesTab, icon: 'where-to-vote', hint: texts.stagesTabHint },
  { label: texts.partnersTab, icon: 'recommend', hint: texts.partnersTabHint },
];

// A tap draws again the two tabs whose state it changes, not all four.
const TabButton = memo(function TabButton({
  tab,
  index,
  selected,
  onSelect,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  onSelect: (i: number) => void;
}) {
  const tone = selected ? AppColor.primary : AppColor.secondary;
  // The labels are small text, the icons need less.
  const color = argb(legible(tone));
  const iconColor = argb(legible(tone, LARGE_RATIO));
  return (
    <TapTarget
      style={styles.tab}
      // The press itself asks for the stage list: the finger is still down.
      onPressIn={index === STAGES_TAB && !selected ? startStageListForPress : undefined}
      onPress={() => onSelect(index)}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityHint={tab.hint}
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <AppIcon name={tab.icon} size={28} color={iconColor} />
      <Text style={[styles.label, { color }]}>{tab.label}</Text>
    </TapTarget>
  );
});

export function HomePage() {
  // Opened from a tab's address (the browser's), home shows that tab first.
  const asked = useRouteArgument<number>();
  const first = typeof asked === 'number' && tabs[asked] !== undefined ? asked : 0;
  const [currentIndex, setCurrentIndex] = useState(first);
  // The selected tab as the tap handler sees it: one handler for the screen's life.
  const selected = useRef(first);
  // The page the body shows. It follows `currentIndex` in a render that may yield: the tab
  // bar shows the tapped tab in the next frame, and the new tab's screen comes after.
  const [shownPage, setShownPage] = useState(first);
  const showTabAddress = useTabAddress();
  const insets = useSafeAreaInsets();
  const storedAt = AppCache.instance.eventStoredAt;
  const storedLine =
    AppCache.instance.eventStoredBecause === 'service error'
      ? texts.storedEventServiceError
      : texts.storedEventOffline;
  // The shown tab's screen is not drawn again by a tap's first render, which is the tab bar's.
  const page = useMemo(() => tabScreen(shownPage), [shownPage]);
  // Not before home is drawn: the worker's downloads must not slow the first visit.
  useEffect(registerOfflineApp, []);

  // Home's app bar never changes: a tap's renders leave it as it is.
  const appBar = useMemo(() => <AppBar title={texts.appName} />, []);

  // The focus goes first, while the shown tab (and a page field in it) still exists.
  const selectTab = useCallback(
    (i: number) => {
      dropKeyboardFocus();
      if (i === selected.current) return;
      selected.current = i;
      // The stage list is asked for while the tab is still being drawn.
      if (i === STAGES_TAB) startStageListForTab();
      else dropStageListForTab();
      setCurrentIndex(i);
      // The address, and the stack's redraw that it brings, go with the new tab's screen:
      // the tap's first frame is the tab bar's alone.
      startTransition(() => {
        setShownPage(i);
        showTabAddress(i);
      });
    },
    [showTabAddress],
  );

  // The tab bar is drawn again only when the selection moves: the render that brings the
  // new tab's screen in leaves it as it is.
  const tabBar = useMemo(
    () => (
      <View
        style={[styles.tabBar, { paddingBottom: insets.bottom }]}
        role="navigation"
        aria-label={texts.sections}
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((t, i) => (
            <TabButton
              key={t.label}
              tab={t}
              index={i}
              selected={i === currentIndex}
              onSelect={selectTab}
            />
          ))}
        </View>
      </View>
    ),
    [currentIndex, insets.bottom, selectTab],
  );

  return (
    <View style={styles.screen}>
      {appBar}
      {/* The offline line belongs to what the tab shows: inside the main region. */}
      <View style={styles.body} role="main">
        {storedAt ? (
          <Text style={styles.offline} numberOfLines={1} accessibilityRole="alert">
            {storedLine(formatDayTime(storedAt))}
          </Text>
        ) : null}
        <View style={styles.body} key={shownPage} testID={`tab-body-${shownPage}`}>
          {page}
        </View>
      </View>
      {tabBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  offline: {
    backgroundColor: '#FFF3E0',
    color: '#5D4037',
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  tabBar: {
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 4 },
  label: { fontSize: 12, fontWeight: 'bold' },
});
