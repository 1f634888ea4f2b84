// Shared with the export, which writes the page's own event request into index.html.

/** The global under which the page leaves the request it started: `{ url, response }`. */
export const PAGE_REQUEST_GLOBAL = '__corriveraEventRequest';

/** The event record's path, after the service's base address and before the access code. */
export const EVENT_PATH = 'api/event/get_event.php?keycode=';
