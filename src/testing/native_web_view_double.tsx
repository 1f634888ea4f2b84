import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

// Jest has no Android web view. Tests hand this stand-in to jest.mock:
//   jest.mock('react-native-webview', () =>
//     jest.requireActual('./native_web_view_double'));
// It records what our layer gives the library, so a test can play the library's events.

export type NativeProps = Record<string, unknown> & { source?: unknown };

export const nativeWebView = {
  props: undefined as NativeProps | undefined,
  mounts: 0,
  injected: [] as string[],
  reset(): void {
    this.props = undefined;
    this.mounts = 0;
    this.injected = [];
  },
  /** A message as our script in the page posts it: with the view's secret. */
  pageMessage(message: Record<string, unknown>): string {
    const script = String(this.props?.injectedJavaScriptBeforeContentLoaded ?? '');
    const secret = /var secret = ("[^"]*")/.exec(script)?.[1];
    if (secret === undefined) throw new Error('no page script on the web view');
    return JSON.stringify({ __corrivera: JSON.parse(secret) as string, ...message });
  },
  /** Plays one event of the library, e.g. fire('onLoad', { url }). */
  fire<T = unknown>(name: string, nativeEvent: unknown, extra: object = {}): T {
    const handler = this.props?.[name] as ((e: unknown) => T) | undefined;
    if (!handler) throw new Error(`no ${name} on the web view`);
    return handler({ nativeEvent, preventDefault: () => undefined, ...extra });
  },
};

export const WebView = forwardRef(function NativeWebViewDouble(props: NativeProps, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => nativeWebView.injected.push(script),
  }));
  useEffect(() => {
    nativeWebView.mounts++;
  }, []);
  nativeWebView.props = props;
  return <View testID="native-web-view" />;
});

export default WebView;
