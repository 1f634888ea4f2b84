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

export type PermissionAnswer = { resources: string[]; grant: boolean };

/** What a screen asks of its web view. Loads are started and never waited for. */
export interface WebViewController {
  /** GET of the address with no extra headers; an address without a scheme is refused. */
  loadUrl(url: string): void;
  /** Shows an HTML text with no base address. */
  loadHtml(html: string): void;
}

export type WebViewCallbacks = {
  /** Asked before each navigation the page starts; must answer synchronously. */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  /** A page began loading. */
  onPageStarted?: (url: string) => void;
  /** Load progress, an integer from 0 to 100. */
  onProgress?: (progress: number) => void;
  /** A page finished loading (also a failed one). */
  onPageFinished?: (url: string) => void;
  /** The page or a resource inside it could not be loaded. */
  onResourceError?: (error: WebResourceError) => void;
  /** The page asked for the device position; the answer goes back to the page. */
  onPositionPrompt?: (origin: string) => Promise<PositionPromptAnswer>;
  /** The page asked for other resources (camera, microphone...). */
  onPermissionRequest?: (
    origin: string,
    resources: string[],
  ) => PermissionAnswer | Promise<PermissionAnswer>;
};

export type WebViewProps = WebViewCallbacks & {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
