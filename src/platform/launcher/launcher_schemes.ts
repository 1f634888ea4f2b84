// The kinds of address the app hands to other applications, on both platforms: a web page,
// a mail, a phone call, a place. Anything else (an intent: address, a scheme some installed
// app claims, a relative path) opens nothing, whatever the phone would accept.
const schemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'geo:']);

/** Whether the address is absolute and of a kind the app hands on. */
export function isHandedOn(url: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) return false;
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
