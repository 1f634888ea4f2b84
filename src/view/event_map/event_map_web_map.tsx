import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebView } from '../../platform/web_view/web_view';
import { createWebViewController } from '../../platform/web_view/web_view_controller';
import type { WebViewCallbacks } from '../../platform/web_view/web_view_types';
import { texts } from '../../text/texts';

type MapWebViewProps = Pick<
  WebViewCallbacks,
  | 'onNavigationRequest'
  | 'onProgress'
  | 'onPositionPrompt'
  | 'onPermissionRequest'
  | 'onResourceError'
> & { url: string };

/** One web view with its own controller: a new one loads the page afresh. */
export function MapWebView({ url, ...callbacks }: MapWebViewProps) {
  const [controller] = useState(createWebViewController);
  useEffect(() => {
    controller.loadUrl(url);
  }, [controller, url]);
  return (
    <WebView
      controller={controller}
      style={styles.fill}
      testID="event-map-web"
      keepsDrags
      {...callbacks}
    />
  );
}

/** The light grey that hides the page until it has loaded once, with a spinner. */
export function MapCover() {
  return (
    <View
      style={styles.cover}
      testID="event-map-cover"
      accessibilityLabel={texts.mapLoading}
      accessible
    >
      <ActivityIndicator size="large" color="#2196F3" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
