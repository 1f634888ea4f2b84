// A bare page around the browser's web view layer, so its watching can be tested without
// a screen: every callback is written to window.layerLog, answers come from window.answers.
import { storedCopyDocument } from '../../src/platform/web_view/stored_copy.web';
import {
  blurFrame,
  FrameWatch,
  frameAddress,
  LIVE_FRAME_SANDBOX,
  type PageOrigin,
} from '../../src/platform/web_view/web_view_frame';
import type {
  NavigationDecision,
  WebViewCallbacks,
} from '../../src/platform/web_view/web_view_types';

export type LayerEvent = { kind: string; url?: string; [key: string]: unknown };

type Answers = {
  nav: Record<string, NavigationDecision>;
  position: { allow: boolean; retain: boolean };
  permission: boolean;
};

type Harness = {
  layerLog: LayerEvent[];
  answers: Answers;
  /**
   * Has no default below, and show reads it, so the test must assign it before its first call of
   * show.
   */
  origins: PageOrigin;
  show(load: { url?: string; html?: string }): void;
  blurPage(): void;
};

const w = window as unknown as Harness;
w.layerLog = [];
w.answers = { nav: {}, position: { allow: true, retain: false }, permission: true };
const log = (e: LayerEvent) => w.layerLog.push(e);

const callbacks: WebViewCallbacks = {
  onNavigationRequest: ({ url }) => {
    log({ kind: 'navigation', url });
    // An address without an entry in answers.nav is allowed, so a test lists just the ones it
    // wants treated otherwise.
    return w.answers.nav[url] ?? 'allow';
  },
  onPageStarted: (url) => log({ kind: 'started', url }),
  onProgress: (progress) => log({ kind: 'progress', progress }),
  onPageFinished: (url) => log({ kind: 'finished', url }),
  onResourceError: (e) =>
    log({ kind: 'error', url: e.url, mainFrame: e.isForMainFrame, text: String(e) }),
  onPositionPrompt: async (origin) => {
    log({ kind: 'position', origin });
    // The answer names the origin that asked; allow and retain are read at the time of the prompt,
    // so a test can change them between prompts.
    return { origin, ...w.answers.position };
  },
  onPermissionRequest: (origin, resources) => {
    log({ kind: 'permission', origin, resources });
    return { resources, grant: w.answers.permission };
  },
};

let frame: HTMLIFrameElement | undefined;
let watch: FrameWatch | undefined;

// As the view does it: a fresh frame per load, its address set before it is inserted.
w.show = ({ url, html }) => {
  // One watch serves all loads, created on the first show with the origins of that moment. An
  // address it wants opened comes back through w.show and so gets a fresh frame too.
  watch ??= new FrameWatch(
    () => callbacks,
    (u) => w.show({ url: u }),
    w.origins,
  );
  frame?.remove();
  const f = document.createElement('iframe');
  const src = url === undefined ? undefined : frameAddress(url, w.origins, location.origin);
  if (url !== undefined) {
    f.setAttribute('sandbox', LIVE_FRAME_SANDBOX);
    f.setAttribute('allow', `camera ${w.origins.pageOrigin}`);
    // When frameAddress gives no address the frame stays blank, while begin below still receives
    // the requested url together with an undefined src.
    f.src = src ?? 'about:blank';
  } else {
    f.setAttribute('sandbox', '');
    f.srcdoc = storedCopyDocument(html ?? '');
  }
  // Set before the insertion so that no load event goes unheard. It passes its own f, not the
  // shared frame variable, which may point to a later frame by then.
  f.onload = () => watch!.loaded(f);
  document.body.appendChild(f);
  frame = f;
  watch.begin(f, url ?? 'about:srcdoc', src);
};

w.blurPage = () => {
  if (frame) blurFrame(frame);
};
