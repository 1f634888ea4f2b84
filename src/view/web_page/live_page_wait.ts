/**
 * How long a ticket's live page may take before its stored copy shows instead. A normal
 * load of it on Chromium's Fast 3G profile (page, logo and QR picture, a fresh connection)
 * finished in 1.27 to 1.39 s; 4 s leaves room for a slower cell. On a crowd's stalled cell
 * it never finishes, and the gate will not wait.
 */
export const LIVE_PAGE_WAIT_MS = 4000;
