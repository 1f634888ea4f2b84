/**
 * How long a ticket's live page may take before its stored copy shows instead. A normal
 * load of it on a Fast 3G link (page, logo and QR picture) finishes in about 1.5 s; on a
 * crowd's stalled cell it never does, and the gate will not wait.
 */
export const LIVE_PAGE_WAIT_MS = 4000;
