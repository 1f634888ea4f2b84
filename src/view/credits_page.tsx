import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../ui/screen_size';
import { EventDetails } from '../model/event_details';
import { WebView } from '../platform/web_view/web_view';
import {
  type BindableWebViewController,
  createWebViewController,
  isWebAddress,
} from '../platform/web_view/web_view_controller';
import type { NavigationDecision, NavigationRequest } from '../platform/web_view/web_view_types';
import { AppCache } from '../util/app_constant';
import { argb } from '../util/app_style';
import { CommonUtil } from '../ui/common_util';
import { texts } from '../text/texts';

export function CreditsPage() {
  const [eventDetails] = useState(() => AppCache.instance.eventDetails ?? new EventDetails());
  const [isLoading, setIsLoading] = useState(true);
  const [webController] = useState(() => initWebView(eventDetails.credits ?? ''));
  const { width, height } = useScreenSize();

  // The page address is used as it comes; the web view refuses one that is no web address, and
  // no page would ever finish: say so instead of spinning for ever.
  if (!isWebAddress(eventDetails.credits ?? '')) {
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{texts.partnersUnavailable}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <WebView
        controller={webController}
        testID="credits-web-view"
        onNavigationRequest={partnerLink}
        onPageFinished={() => setIsLoading(false)}
      />
      {isLoading && (
        <View
          style={[styles.loading, { width, height }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={texts.partnersLoading}
          testID="credits-loading"
        >
          <ActivityIndicator size="large" color="#2196F3" />
        </View>
      )}
    </View>
  );
}

// Pages of any site open inside the tab. Mail, phone and map addresses are no pages: the
// web view would show its error page in place of the partners (and, in the browser, hand
// them on from inside the frame), so they go to their own application; any other scheme
// goes nowhere.
const LAUNCHED = new Set(['mailto', 'tel', 'geo']);

function partnerLink({ url }: NavigationRequest): NavigationDecision {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'allow';
  if (scheme !== undefined && LAUNCHED.has(scheme)) void CommonUtil.launchUrl(url);
  return 'cancel';
}

function initWebView(address: string): BindableWebViewController {
  const controller = createWebViewController();
  controller.loadUrl(address);
  return controller;
}

const styles = StyleSheet.create({
  // The loading layer is screen-sized: the tab clips it to its own box.
  screen: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: argb(0xfff5f5f5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { margin: 24, fontSize: 16, color: '#616161', textAlign: 'center' },
});
