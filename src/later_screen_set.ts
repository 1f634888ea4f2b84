// The screens that follow the landing screen: one bundle of their own, fetched while the
// landing screen waits for the event, so start-up carries only what it draws first.
export { CreditsPage } from './view/credits_page';
export { HomePage } from './view/home_page';
export { PoiDetailsPage } from './view/poi_details_page';
export { QRScanPage } from './view/qr_scan_page';
export { WebViewPage } from './view/web_view_page';
