import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageOrigin, serviceBaseUrl } from '../../config';
import { storedCopyDocument } from './stored_copy';
import { grantedDevices, originOf } from './web_view_bridge';
import {
  blurFrame,
  FrameWatch,
  frameAddress,
  frameAllow,
  LIVE_FRAME_SANDBOX,
} from './web_view_frame';
import { registerPageBlur } from './web_view_focus';
import { bindWebView, type LayerLoad } from './web_view_load';
import type { WebViewCallbacks, WebViewProps } from './web_view_types';
import { texts } from '../../text/texts';

// Browser: an iframe layer (see web_view_frame.ts for what it can and cannot watch, and
// web_view_types.ts for what each callback means).

const origins = { serviceBaseUrl, pageOrigin };
const serviceOrigin = originOf(serviceBaseUrl);

export function WebView(props: WebViewProps) {
  const { controller, style, testID } = props;
  const [load, setLoad] = useState<LayerLoad | undefined>();
  const callbacks = useRef<WebViewCallbacks>(props);
  const frame = useRef<HTMLIFrameElement>(null);
  const watch = useRef<FrameWatch | null>(null);

  useLayoutEffect(() => {
    callbacks.current = props;
  });
  // Made with the view and gone with it (its listener on the app's window too).
  useLayoutEffect(() => {
    const w = new FrameWatch(
      () => callbacks.current,
      (url) => setLoad((l) => ({ seq: (l?.seq ?? 0) + 1, kind: 'url', url })),
      origins,
    );
    watch.current = w;
    return () => w.dispose();
  }, []);
  useEffect(() => bindWebView(controller, setLoad), [controller]);
  useEffect(() => registerPageBlur(() => frame.current && blurFrame(frame.current)), []);
  const src =
    load?.kind === 'url' ? frameAddress(load.url, origins, window.location.origin) : undefined;
  // Each load gets a fresh frame (no stale srcdoc, the same address loads again).
  useLayoutEffect(() => {
    if (!frame.current || !load) return;
    watch.current?.begin(frame.current, load.kind === 'url' ? load.url : 'about:srcdoc', src);
  }, [load, src]);

  // A device only once the screen's visitor said yes to it (kept for the screen), only for
  // the page origin; the position never: pages ask the app for it.
  const live = load?.kind === 'url' && src !== undefined;
  const allow = frameAllow(grantedDevices(props.onPermissionRequest, serviceOrigin), pageOrigin);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {load && (
        <iframe
          key={load.seq}
          ref={frame}
          title={texts.webPageFrame}
          src={load.kind === 'url' ? (src ?? 'about:blank') : undefined}
          srcDoc={load.kind === 'html' ? storedCopyDocument(load.html) : undefined}
          // A live page may not replace the app. An HTML text is a stored page copy: shown
          // without scripts, without an origin and without network; so is the blank frame of
          // an address no frame may show.
          sandbox={live ? LIVE_FRAME_SANDBOX : ''}
          allow={live ? allow : undefined}
          onLoad={(e) => watch.current?.loaded(e.currentTarget)}
          style={{ border: 0, width: '100%', height: '100%', flexGrow: 1, display: 'block' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: 'white' } });
