import { serviceBaseUrl } from '../config';
import { getDataUri, getText } from './http_text';
import { SharedPref } from './shared_preference';

// The ticket page of the event service and the copy of it kept for offline use.

export function ticketPageAddress(hash: string | undefined): string {
  return serviceBaseUrl + 'admin/event/display.php?th=' + (hash ?? '');
}

export const signUpPrefix = serviceBaseUrl + 'admin/event/signup.php?th=';
export const voucherPageAddress = serviceBaseUrl + 'admin/event/voucher.php';

/** How a ticket page refers to its QR picture. */
export function qrImageRelative(key: string): string {
  return './qrcodes/tickets/' + key + '.png';
}

export function qrImageAbsolute(key: string): string {
  return serviceBaseUrl + 'event/qrcodes/tickets/' + key + '.png';
}

/** Where the QR picture of the copy under `key` is kept, as a data: URI. */
export function qrPictureKey(key: string): string {
  return key + '.png';
}

/**
 * Downloads the ticket page and stores its text, unchanged, under the hash; then keeps
 * its QR picture too, so the copy still shows the code without a network. Fails (and
 * stores nothing) when the page cannot be had; a missing picture only leaves it out.
 */
export async function storePageCopy(hash: string): Promise<void> {
  const html = await getText(ticketPageAddress(hash));
  void SharedPref.instance.saveStringValue(hash, html).catch(() => undefined);
  let picture: string;
  try {
    picture = await getDataUri(qrImageAbsolute(hash), 'image/png');
  } catch {
    return;
  }
  void SharedPref.instance.saveStringValue(qrPictureKey(hash), picture).catch(() => undefined);
}

/**
 * The stored copy ready to show: its QR picture's relative address becomes the kept
 * picture, or the service's absolute address when none is kept. Undefined when no copy
 * is stored. The stored text itself is not rewritten.
 */
export async function pageCopyToShow(key: string): Promise<string | undefined> {
  const html = await SharedPref.instance.getValue(key);
  if (html === null) return undefined;
  const kept = await SharedPref.instance.getValue(qrPictureKey(key));
  const picture = kept !== null && kept.startsWith('data:') ? kept : qrImageAbsolute(key);
  return html.split(qrImageRelative(key)).join(picture);
}
