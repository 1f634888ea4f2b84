import type { StyleProp, ViewStyle } from 'react-native';

// One face of the embedded web view for both platforms (react-native-webview on
// Android, an iframe layer in the browser).

export type NavigationDecision = 'allow' | 'cancel';

export type NavigationRequest = { url: string; isMainFrame: boolean };

/** A failed load: the page itself or a resource inside it. */
export type WebResourceError = {
  url?: string;
  description: string;
  isForMainFrame: boolean;
  toString(): string;
};

export type PositionPromptAnswer = { origin: string; allow: boolean; retain: boolean };

/** `retain`: the answer holds for that origin and these resources for the rest of the screen. */
export type PermissionAnswer = { resources: string[]; grant: boolean; retain?: boolean };

/** What a screen asks of its web view. Loads are started and never waited for. */
export interface WebViewController {
  /** GET of the address with no extra headers; an address without a scheme is refused. */
  loadUrl(url: string): void;
  /** Shows an HTML text with no base address. */
  loadHtml(html: string): void;
}

// Each callback as both layers keep it (Android: react-native-webview with our injected
// bridge; browser: the iframe layer, which hears the service's pages through the bridge the
// page origin adds to them, and sees only the load of other sites' pages).
export type WebViewCallbacks = {
  /**
   * Asked before a navigation the page starts (link, script, form; Android also redirects
   * and frames, and cannot tell frames apart: isMainFrame is always true). Never asked for
   * the layer's own loads. Must answer synchronously: Android allows after 250 ms. Links
   * for another window (target=_blank, window.open) are asked too and, allowed, shown in
   * this same view. No handler: allow.
   */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  /** A page began loading (Android: also history changes of the page). */
  onPageStarted?: (url: string) => void;
  /** Load progress, an integer from 0 to 100 (the browser reports only 100, at each load's end). */
  onProgress?: (progress: number) => void;
  /** Once per finished load, a failed one included (then before its error). */
  onPageFinished?: (url: string) => void;
  /**
   * The page could not be reached (isForMainFrame), or a resource inside it failed (a
   * picture, script, style: watched in the page itself, not its frames). An error status
   * (404, 500) is not an error. String(error) is the text form.
   */
  onResourceError?: (error: WebResourceError) => void;
  /**
   * The page asked for the device position; origin is "scheme://host[:port]" ("null" for
   * an HTML text on Android). Allowed, the page gets the position; refused, its error
   * code 1. A retained answer holds for that origin and this handler (keep it the same for
   * the life of the screen), in every view of the screen, for the rest of the run; another
   * screen is asked anew. No handler: refused, whatever another screen was told.
   */
  onPositionPrompt?: (origin: string) => Promise<PositionPromptAnswer>;
  /**
   * The page asked for a device ("camera", "microphone"; on Android also the platform's
   * other resource names). Granted only if every resource asked is in the answer; otherwise
   * the page gets a NotAllowedError. No handler: denied. A retained answer holds per handler
   * (keep it the same for the life of the screen), origin and resource, in every view of
   * the screen. While a request waits for its answer, the same request of the same origin
   * waits with it; a page that keeps asking is refused without a call after a few asks.
   * The origin is the page's real one (never what the page says), the service's for the
   * browser's page origin. In the browser, a device works in the frame only once granted
   * and retained: the frame then loads its page again, which may ask anew.
   */
  onPermissionRequest?: (
    origin: string,
    resources: string[],
  ) => PermissionAnswer | Promise<PermissionAnswer>;
};

export type WebViewProps = WebViewCallbacks & {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Inside a pull-to-refresh: the page keeps its own drags (a map pans down, not refreshes). */
  keepsDrags?: boolean;
};
