import { debugLogInRelease, eventAccessCode } from './config';

// The debug log is for development: a release build writes no line at all (the scanned
// code and the service's answers stay out of a phone's log), unless the build asked for it
// (the browser tests read it).
const enabled = (typeof __DEV__ !== 'undefined' && __DEV__) || debugLogInRelease;

/** Replaces every occurrence of the access code: it must never reach the log or the screen. */
export function maskSecret(text: string): string {
  return eventAccessCode === '' ? text : text.split(eventAccessCode).join('***');
}

/** One plain debug line, always masked. */
export function debugLog(line: string): void {
  if (enabled) console.log(maskSecret(line));
}

const LATER_MS = 300;
const pending: string[] = [];
let scheduled = false;

/** Writes the lines held by debugLogSoon, in order. */
export function flushDebugLog(): void {
  scheduled = false;
  for (const line of pending.splice(0)) debugLog(line);
}

/**
 * A line that can be long (a whole service answer): written a moment later, when the thread
 * is idle, so logging a large body does not hold back the screen that waits for it.
 */
export function debugLogSoon(line: string): void {
  if (!enabled) return;
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  // Past the frames that show the answer, then at the next idle moment.
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(flushDebugLog);
    else flushDebugLog();
  }, LATER_MS);
}
