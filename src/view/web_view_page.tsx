import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useScreenSize } from '../ui/screen_size';
import { eventWebsiteUrl } from '../config';
import { debugLog } from '../log';
import { TicketInfo } from '../model/ticket_confirmation';
import { usePop, useRouteArgument } from '../platform/navigation/navigation';
import { WebView } from '../platform/web_view/web_view';
import { createWebViewController } from '../platform/web_view/web_view_controller';
import type { WebResourceError } from '../platform/web_view/web_view_types';
import { AppBar } from '../ui/app_bar';
import { AppCache } from '../util/app_constant';
import { useGateDisplay } from '../ui/gate_display';
import { SharedPref } from '../store/shared_preference';
import {
  completePageCopy,
  keptQrPicture,
  mayKeepCopy,
  pageCopyToShow,
  signUpPrefix,
  storePageCopy,
  ticketPageAddress,
  voucherPageAddress,
} from '../store/ticket_page_copy';
import { showToast } from '../ui/toast/toast';
import { LIVE_PAGE_WAIT_MS } from './web_page/live_page_wait';
import { texts } from '../text/texts';

/** A ticket's page (or its stored copy offline), or a link read from a QR code. */
export function WebViewPage() {
  const argument = useRouteArgument<unknown>();
  const pop = usePop();
  const { width, height } = useScreenSize();
  const [webController] = useState(createWebViewController);
  const [isLoading, setIsLoading] = useState(true);
  const [gateQr, setGateQr] = useState<string | undefined>(undefined);
  // The address the web view was last asked to load; nothing on screen shows it.
  const currentUrl = useRef<string | undefined>(undefined);
  const offlineCopyKey = useRef('');
  // One copy per live-page load: an error inside the copy must not show it again.
  const copyAsked = useRef(false);
  const alive = useRef(true);
  const slowLive = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useGateDisplay(argument instanceof TicketInfo);

  const loadHtmlFromCache = useCallback(async () => {
    let html: string | undefined;
    try {
      html = await pageCopyToShow(offlineCopyKey.current);
    } catch (e) {
      debugLog('Preference store unavailable: ' + String(e));
      return;
    }
    if (html === undefined || !alive.current) return;
    webController.loadHtml(html);
  }, [webController]);

  // Once per live-page load: after an error or past the wait, whichever comes first.
  const showCopyInstead = useCallback(
    (line: string) => {
      debugLog(line);
      clearTimeout(slowLive.current);
      if (offlineCopyKey.current !== '' && !copyAsked.current) {
        copyAsked.current = true;
        void loadHtmlFromCache();
      }
    },
    [loadHtmlFromCache],
  );

  useEffect(() => {
    alive.current = true;
    function load(url: string) {
      copyAsked.current = false;
      currentUrl.current = url;
      webController.loadUrl(url);
      // With a copy at hand, a live page that has not finished in time gives way to it.
      clearTimeout(slowLive.current);
      if (offlineCopyKey.current !== '') {
        slowLive.current = setTimeout(
          () => showCopyInstead('Web page too slow: ' + url),
          LIVE_PAGE_WAIT_MS,
        );
      }
    }

    async function loadFromIntent() {
      if (argument instanceof TicketInfo) {
        debugLog('Ticket found');
        const hash = argument.hash ?? '';
        const url = ticketPageAddress(argument.hash);
        // No copy under the empty key or over one of the app's own values.
        const keeps = mayKeepCopy(hash);
        let stored = false;
        try {
          stored = keeps && (await SharedPref.instance.hasValue(hash));
        } catch (e) {
          debugLog('Preference store unavailable: ' + String(e));
        }
        // Neither is waited for; they go on after the screen has closed.
        if (stored) {
          if (alive.current) offlineCopyKey.current = hash;
          // The gate needs the code, not the page: the kept one shows while the page loads.
          keptQrPicture(hash)
            .then((picture) => alive.current && setGateQr(picture))
            .catch(() => undefined);
          // A QR picture missed when the copy was stored is fetched now.
          completePageCopy(hash).catch(() => undefined);
        } else if (keeps) {
          storePageCopy(hash).catch(() => undefined);
        }
        if (!alive.current) return;
        load(url);
      } else if (
        typeof argument === 'string' &&
        (argument.startsWith(signUpPrefix) || argument.startsWith(eventWebsiteUrl))
      ) {
        debugLog('Register paper ticket');
        showToast(texts.voucherFound);
        load(argument);
      } else {
        debugLog('Other url');
        showToast(texts.notOurTicket);
        load(voucherPageAddress);
      }
    }

    void loadFromIntent();
    return () => {
      alive.current = false;
      clearTimeout(slowLive.current);
    };
  }, [argument, webController, showCopyInstead]);

  function onResourceError(error: WebResourceError) {
    showCopyInstead('Web page load error: ' + String(error));
  }

  function onPageFinished() {
    clearTimeout(slowLive.current);
    setIsLoading(false);
  }

  const title = AppCache.instance.eventDetails?.title ?? texts.appName;
  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={() => pop()} />
      <View style={styles.body} testID="web-page" role="main">
        <WebView
          controller={webController}
          style={styles.web}
          onNavigationRequest={() => 'allow'}
          onPageFinished={onPageFinished}
          onResourceError={onResourceError}
        />
        {isLoading ? (
          <View style={[styles.loading, { width, height }]} testID="web-page-loading">
            {gateQr !== undefined ? (
              <Image
                source={{ uri: gateQr }}
                style={styles.gateQr}
                accessibilityRole="image"
                accessibilityLabel={texts.ticketQrCode}
              />
            ) : null}
            <ActivityIndicator
              size="large"
              color="#2196F3"
              accessibilityLabel={texts.loadingInProgress}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  web: { flex: 1 },
  gateQr: { width: 240, height: 240, marginBottom: 24, backgroundColor: 'white' },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
