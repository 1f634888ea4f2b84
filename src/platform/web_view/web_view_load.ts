import { BindableWebViewController, type WebViewLoad } from './web_view_controller';
import type { WebViewController } from './web_view_types';

/** A load the layer was asked for; `seq` tells two asks for the same page apart. */
export type LayerLoad = WebViewLoad & { seq: number };

/** Connects a view to the screen's controller; returns the unbinding. */
export function bindWebView(
  controller: WebViewController,
  setLoad: (update: (previous: LayerLoad | undefined) => LayerLoad) => void,
): () => void {
  if (!(controller instanceof BindableWebViewController)) {
    throw new Error('WebView needs a controller made by createWebViewController()');
  }
  return controller.bind((load) => setLoad((p) => ({ ...load, seq: (p?.seq ?? 0) + 1 })));
}
