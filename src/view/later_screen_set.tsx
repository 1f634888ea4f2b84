/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated on its first draw */
import type { ComponentType } from 'react';

// Everything after home's first tab: the other tabs and the screens pushed over home. In the
// browser one bundle of their own, fetched once home shows, so a first visit waits only for
// what home draws first. A screen's module is evaluated when the screen is first drawn, not
// all of them in one long task as the bundle arrives; the tabs' modules may be evaluated
// before, one at a time (`tabModuleSteps`), so that a tap on a tab does not wait for them.

type LaterScreen = ComponentType & { prepare: () => void };

function onFirstDraw(load: () => ComponentType): LaterScreen {
  let Screen: ComponentType | undefined;
  const prepare = () => {
    Screen ??= load();
  };
  function LaterScreen() {
    prepare();
    const Shown = Screen as ComponentType;
    return <Shown />;
  }
  return Object.assign(LaterScreen, { prepare });
}

export const CreditsPage = onFirstDraw(
  () => (require('./credits_page') as typeof import('./credits_page')).CreditsPage,
);
export const EventMapPage = onFirstDraw(
  () => (require('./event_map_page') as typeof import('./event_map_page')).EventMapPage,
);
export const PoiDetailsPage = onFirstDraw(
  () => (require('./poi_details_page') as typeof import('./poi_details_page')).PoiDetailsPage,
);
export const QRScanPage = onFirstDraw(
  () => (require('./qr_scan_page') as typeof import('./qr_scan_page')).QRScanPage,
);
export const TicketsPage = onFirstDraw(
  () => (require('./tickets_page') as typeof import('./tickets_page')).TicketsPage,
);
export const WebViewPage = onFirstDraw(
  () => (require('./web_view_page') as typeof import('./web_view_page')).WebViewPage,
);

/** Each evaluates one tab's module (once), in the tabs' order. */
export const tabModuleSteps: readonly (() => void)[] = [
  TicketsPage.prepare,
  EventMapPage.prepare,
  CreditsPage.prepare,
];
