// Everything after home's first tab: the other tabs and the screens pushed over home. In the
// browser one bundle of their own, fetched once home shows, so a first visit waits only for
// what home draws first.
export { CreditsPage } from './credits_page';
export { EventMapPage } from './event_map_page';
export { PoiDetailsPage } from './poi_details_page';
export { QRScanPage } from './qr_scan_page';
export { TicketsPage } from './tickets_page';
export { WebViewPage } from './web_view_page';
