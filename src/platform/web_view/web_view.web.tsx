import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { blurFrame, FrameWatch, LIVE_FRAME_SANDBOX, withBlankBase } from './web_view_frame';
import { registerPageBlur } from './web_view_focus';
import { bindWebView, type LayerLoad } from './web_view_load';
import type { WebViewCallbacks, WebViewProps } from './web_view_types';

// Browser: an iframe layer (see web_view_frame.ts for what it can and cannot watch, and
// web_view_types.ts for what each callback means).

export function WebView(props: WebViewProps) {
  const { controller, style, testID } = props;
  const [load, setLoad] = useState<LayerLoad | undefined>();
  const callbacks = useRef<WebViewCallbacks>(props);
  const frame = useRef<HTMLIFrameElement>(null);
  const watch = useRef<FrameWatch | null>(null);

  useLayoutEffect(() => {
    callbacks.current = props;
  });
  useEffect(() => bindWebView(controller, setLoad), [controller]);
  useEffect(() => () => watch.current?.dispose(), []);
  useEffect(() => registerPageBlur(() => frame.current && blurFrame(frame.current)), []);
  // Each load gets a fresh frame (no stale srcdoc, the same address loads again); it is
  // watched from the moment it is in the page.
  useLayoutEffect(() => {
    if (!frame.current || !load) return;
    watch.current ??= new FrameWatch(
      () => callbacks.current,
      (url) => setLoad((l) => ({ seq: (l?.seq ?? 0) + 1, kind: 'url', url })),
    );
    watch.current.begin(frame.current, load.kind === 'url' ? load.url : 'about:srcdoc');
  }, [load]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {load && (
        <iframe
          key={load.seq}
          ref={frame}
          title="Pagina web"
          src={load.kind === 'url' ? load.url : undefined}
          srcDoc={load.kind === 'html' ? withBlankBase(load.html) : undefined}
          // A live page may not replace the app (what a page of our own origin can still do
          // is told beside the constant). An HTML text is a stored page copy: shown without
          // scripts and without the app's origin, so it can neither run nor reach the app's
          // storage.
          sandbox={load.kind === 'url' ? LIVE_FRAME_SANDBOX : ''}
          onLoad={(e) => watch.current?.loaded(e.currentTarget)}
          style={{ border: 0, width: '100%', height: '100%', flexGrow: 1, display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: 'white' } });
