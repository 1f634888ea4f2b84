import { eventAccessCode } from './config';

/** Replaces every occurrence of the access code: it must never reach the log or the screen. */
export function maskSecret(text: string): string {
  return eventAccessCode === '' ? text : text.split(eventAccessCode).join('***');
}

/** One plain debug line, always masked. */
export function debugLog(line: string): void {
  console.log(maskSecret(line));
}
