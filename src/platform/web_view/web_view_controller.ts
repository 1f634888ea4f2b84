import type { WebViewController } from './web_view_types';

export type WebViewLoad = { kind: 'url'; url: string } | { kind: 'html'; html: string };

/**
 * A controller the screen owns; the view binds to it when it mounts. Loads asked for
 * before the view exists are kept and run once it binds (only the last one matters).
 */
export class BindableWebViewController implements WebViewController {
  private sink: ((load: WebViewLoad) => void) | undefined;
  private waiting: WebViewLoad | undefined;

  loadUrl(url: string): void {
    // Like the platform web view, an address without a scheme is refused; and a view shows
    // web pages only (about:, data:, javascript:, file: and the like are refused too).
    if (!isWebAddress(url)) return;
    this.emit({ kind: 'url', url });
  }

  loadHtml(html: string): void {
    this.emit({ kind: 'html', html });
  }

  bind(sink: (load: WebViewLoad) => void): () => void {
    this.sink = sink;
    const w = this.waiting;
    this.waiting = undefined;
    if (w) sink(w);
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }

  private emit(load: WebViewLoad): void {
    if (this.sink) this.sink(load);
    else this.waiting = load;
  }
}

/** Whether a view may load this address: http and https only. */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

export function createWebViewController(): BindableWebViewController {
  return new BindableWebViewController();
}
