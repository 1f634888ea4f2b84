import type { Settings } from '../app.config';
import { EVENT_PATH, PAGE_REQUEST_GLOBAL } from '../src/api/page_request_key';

export const EVENT_URL_PLACEHOLDER = '"%CORRIVERA_EVENT_URL%"';

// The characters the request frame sends as they are: an address made only of them is the
// very text the app will ask for.
const PLAIN = /^[A-Za-z0-9@!#$&'()*+,\-./:;=?_~]*$/;

/** The event record's address, as the app's request frame writes it; undefined if it would encode it. */
export function eventUrl(s: Settings): string | undefined {
  const url = s.serviceBaseUrl + EVENT_PATH + s.eventAccessCode;
  return PLAIN.test(url) ? url : undefined;
}

/**
 * index.html with the address of its own event request filled in. An address the frame would
 * re-encode gets "", which the page's script ignores: the app then asks for it itself.
 */
export function fillPageEventRequest(html: string, s: Settings): string {
  if (!html.includes(EVENT_URL_PLACEHOLDER)) throw new Error('no page event request in index.html');
  if (!html.includes(PAGE_REQUEST_GLOBAL))
    throw new Error(`index.html names no ${PAGE_REQUEST_GLOBAL}`);
  // Inside a script element: no "</script>" may appear, so "<" is escaped.
  const text = JSON.stringify(eventUrl(s) ?? '').replace(/</g, '\\u003c');
  return html.split(EVENT_URL_PLACEHOLDER).join(text);
}
