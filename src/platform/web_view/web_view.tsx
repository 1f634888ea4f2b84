import * as Location from 'expo-location';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { bridgeScript } from './bridge_script';
import {
  answerScript,
  FLOODED,
  newBridgeSecret,
  PageBridge,
  type PositionFix,
  resourceError,
} from './web_view_bridge';
import { storedCopyDocument } from './stored_copy';
import { BLUR_PAGE_SCRIPT, registerPageBlur } from './web_view_focus';
import { isWebAddress } from './web_view_controller';
import { bindWebView, type LayerLoad } from './web_view_load';
import type { WebViewCallbacks, WebViewProps } from './web_view_types';

// Android: react-native-webview. See web_view_types.ts for what each callback means.

function fixOf(l: Location.LocationObject): PositionFix {
  return { coords: { ...l.coords, accuracy: l.coords.accuracy ?? 0 }, timestamp: l.timestamp };
}

// Pages read the position through the app (the bridge's shim), never straight from the
// platform web view, which would hand it to any origin without asking.
const devicePosition = {
  current: async () => fixOf(await Location.getCurrentPositionAsync({})),
  watch(onFix: (fix: PositionFix) => void, onError: (message: string) => void) {
    let stopped = false;
    let sub: Location.LocationSubscription | undefined;
    Location.watchPositionAsync({}, (l) => !stopped && onFix(fixOf(l)))
      .then((s) => (stopped ? s.remove() : (sub = s)))
      .catch((e: unknown) => onError(e instanceof Error ? e.message : 'Position unavailable'));
    return () => {
      stopped = true;
      sub?.remove();
    };
  },
};

// Android names page resources by their WebView constants; the screens speak of the device.
const RESOURCE_NAMES: Record<string, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected-media',
  'android.webkit.resource.MIDI_SYSEX': 'midi',
};

/**
 * The patched library asks before granting a page any device, with the frame's own origin
 * (not what the page says); the bridge asks the screen (no handler means no).
 */
function permits(bridge: PageBridge, request: { origin: string; resources: string[] }) {
  const resources = request.resources.map((r) => RESOURCE_NAMES[r] ?? r);
  return bridge.decideDevices(request.origin.replace(/\/$/, ''), resources);
}

// The screen is asked about every address (it may hand a mail link on); the view itself
// goes to web addresses only.
function allows(callbacks: WebViewCallbacks, url: string): boolean {
  const asked = callbacks.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'allow';
  return asked === 'allow' && isWebAddress(url);
}

export function WebView(props: WebViewProps) {
  const { controller, style, testID, keepsDrags } = props;
  const [load, setLoad] = useState<LayerLoad | undefined>();
  const callbacks = useRef<WebViewCallbacks>(props);
  const view = useRef<NativeWebView>(null);
  // One secret for the life of the view, in every page's script; the bridge that knows it.
  const [secret] = useState(newBridgeSecret);
  const script = useMemo(() => bridgeScript(secret), [secret]);
  const bridge = useRef<PageBridge | null>(null);
  // The address of the page shown, as the view last reported it.
  const shownUrl = useRef<string | undefined>(undefined);
  const bridgeOf = useCallback(
    () =>
      (bridge.current ??= new PageBridge(
        () => callbacks.current,
        (id, answer, origin) => view.current?.injectJavaScript(answerScript(id, answer, origin)),
        devicePosition,
        secret,
        {
          // Only a new view stops a page that floods the app: a blank one replaces it.
          flooded: () => {
            const url = shownUrl.current;
            setLoad((l) => ({ seq: (l?.seq ?? 0) + 1, kind: 'html', html: '' }));
            callbacks.current.onResourceError?.(resourceError(url, FLOODED, true));
          },
        },
      )),
    [secret],
  );

  useLayoutEffect(() => {
    callbacks.current = props;
  });
  useEffect(() => bindWebView(controller, setLoad), [controller]);
  useEffect(
    () => () => {
      // A view mounted again (a development remount) starts with a fresh bridge.
      bridge.current?.dispose();
      bridge.current = null;
    },
    [],
  );
  // Sent before the view goes: the page's field gives up the keyboard while it still can.
  useEffect(() => registerPageBlur(() => view.current?.injectJavaScript(BLUR_PAGE_SCRIPT)), []);
  // A load of the layer replaces the page, like a page start of the view.
  useEffect(() => {
    if (!load) return;
    shownUrl.current = load.kind === 'url' ? load.url : undefined;
    bridgeOf().pageStarted(load.kind === 'url' ? load.url : 'about:blank');
  }, [load, bridgeOf]);

  const source = useMemo(
    () =>
      load === undefined
        ? undefined
        : load.kind === 'url'
          ? { uri: load.url, method: 'GET' as const }
          : { html: storedCopyDocument(load.html) },
    [load],
  );

  return (
    <View style={[styles.box, style]} testID={testID}>
      {source && (
        <NativeWebView
          // Each load asked of the layer gets a fresh view, so the same address loads again.
          key={load?.seq}
          ref={view}
          source={source}
          style={styles.web}
          originWhitelist={['*']}
          javaScriptEnabled
          domStorageEnabled
          geolocationEnabled={false}
          setSupportMultipleWindows
          nestedScrollEnabled={keepsDrags}
          injectedJavaScriptBeforeContentLoaded={script}
          injectedJavaScript={script}
          // Must answer at once: the library waits 250 ms, then lets the navigation through.
          // Android does not say whether a request is for the page or a frame inside it.
          // A stored copy goes nowhere: a link inside it does nothing.
          onShouldStartLoadWithRequest={(r: ShouldStartLoadRequest) =>
            load?.kind === 'url' && allows(callbacks.current, r.url)
          }
          // target=_blank and window.open: judged like a link, then shown in this same view.
          onOpenWindow={(e: WebViewOpenWindowEvent) => {
            const url = e.nativeEvent.targetUrl;
            if (load?.kind === 'url' && allows(callbacks.current, url)) {
              setLoad((l) => ({ seq: (l?.seq ?? 0) + 1, kind: 'url', url }));
            }
          }}
          onLoadStart={(e: WebViewNavigationEvent) => {
            shownUrl.current = e.nativeEvent.url;
            bridgeOf().pageStarted(e.nativeEvent.url);
            callbacks.current.onPageStarted?.(e.nativeEvent.url);
          }}
          onLoadProgress={(e: WebViewProgressEvent) =>
            callbacks.current.onProgress?.(Math.round(e.nativeEvent.progress * 100))
          }
          // Fires once per load, a failed one included (before its error).
          onLoad={(e: WebViewNavigationEvent) =>
            callbacks.current.onPageFinished?.(e.nativeEvent.url)
          }
          onPermissionRequest={(r: { origin: string; resources: string[] }) =>
            permits(bridgeOf(), r)
          }
          onError={(e: WebViewErrorEvent) => {
            // Keep the platform's own error page rather than the library's overlay.
            e.preventDefault();
            const n = e.nativeEvent;
            callbacks.current.onResourceError?.(resourceError(n.url, n.description, true));
          }}
          onMessage={(e: WebViewMessageEvent) =>
            bridgeOf().handleMessage(e.nativeEvent.data, e.nativeEvent.url)
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'white' },
  web: { flex: 1, backgroundColor: 'white' },
});
