import { serviceBaseUrl } from '../config';
import { getDataUri, getText } from '../api/http_text';
import { forgetCopy, recordCopy } from './page_copy_record';
import { SharedPref, storeOwnKeys } from './shared_preference';
import { isStoreFull } from './store_full';
import { dropStoredPoiList } from './stored_poi_list';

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
 * The largest copy (or picture) kept, in UTF-16 units: even at three UTF-8 bytes each a
 * value stays at 1.5 MiB, under the 2 MiB a row of Android's store may hold, and five
 * ticket pages of the usual 100 KB fit in it.
 */
export const PAGE_COPY_LIMIT = 512 * 1024;

/**
 * The largest picture read for a copy, in bytes: its data: URI (base64, four units for
 * three bytes, and its head) still fits within PAGE_COPY_LIMIT. About 384 KiB; the
 * download stops as soon as a picture is known to be larger.
 */
export const PICTURE_BYTES_LIMIT = Math.floor((PAGE_COPY_LIMIT - 64) / 4) * 3;

/**
 * Whether a ticket's page may be kept under its hash: never under the empty key (such a
 * copy is never shown) nor over one of the app's own values.
 */
export function mayKeepCopy(hash: string | undefined): hash is string {
  return (
    hash !== undefined &&
    hash !== '' &&
    !storeOwnKeys.has(hash) &&
    !storeOwnKeys.has(qrPictureKey(hash))
  );
}

/** The store keys that belong to the copy of the ticket with this hash. */
export function copyKeys(hash: string): [string, string] {
  return [hash, qrPictureKey(hash)];
}

const serviceOrigin = new URL(serviceBaseUrl).origin;

// <img ... src="...">, in any of the three ways HTML quotes an attribute.
const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)("[^"]*"|'[^']*'|[^\s"'>]+)/gi;

function attributeText(raw: string): string {
  const inner = /^["']/.test(raw) ? raw.slice(1, -1) : raw;
  return inner.replace(/&(#x[0-9a-f]+|#\d+|amp|quot|apos|lt|gt);/gi, (all, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('#x')) return String.fromCodePoint(parseInt(n.slice(2), 16));
    if (n.startsWith('#')) return String.fromCodePoint(parseInt(n.slice(1), 10));
    return { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }[n] ?? all;
  });
}

async function pictureAsData(address: string): Promise<string | undefined> {
  try {
    const uri = await getDataUri(address, 'image/png', PICTURE_BYTES_LIMIT);
    return uri?.startsWith('data:image/') ? uri : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page with its pictures from the service's origin written in as data: URIs, in page
 * order while the whole stays within the limit; the QR picture is kept on its own.
 */
export async function withPicturesInline(html: string, hash: string): Promise<string> {
  const page = ticketPageAddress(hash);
  const wanted = new Map<string, Promise<string | undefined>>();
  for (const m of html.matchAll(IMG_SRC)) {
    const value = attributeText(m[2]);
    if (value === qrImageRelative(hash) || value.startsWith('data:')) continue;
    let address: URL;
    try {
      address = new URL(value, page);
    } catch {
      continue;
    }
    if (address.origin !== serviceOrigin || wanted.has(m[2])) continue;
    wanted.set(m[2], pictureAsData(address.href));
  }
  if (wanted.size === 0) return html;
  const pictures = new Map<string, string>();
  for (const [raw, p] of wanted) {
    const uri = await p;
    if (uri !== undefined) pictures.set(raw, uri);
  }
  let length = html.length;
  return html.replace(IMG_SRC, (all, start: string, raw: string) => {
    const uri = pictures.get(raw);
    if (uri === undefined || length + uri.length - raw.length > PAGE_COPY_LIMIT) return all;
    length += uri.length - raw.length;
    return start + '"' + uri + '"';
  });
}

/**
 * Downloads the ticket page and stores it under the hash, its service pictures written in;
 * then keeps its QR picture too, so the copy still shows the code without a network.
 * Fails (and stores nothing) when the page cannot be had; a page over the limit, or a
 * hash that may not hold a copy, stores nothing either; a missing picture is left out.
 */
export async function storePageCopy(hash: string): Promise<void> {
  if (!mayKeepCopy(hash)) return;
  const html = await getText(ticketPageAddress(hash), PAGE_COPY_LIMIT);
  if (html === undefined) return;
  const copy = await withPicturesInline(html, hash);
  if (!(await recordCopy(hash))) return;
  keepCopyValue(hash, copy);
  await storeQrPicture(hash);
}

/** Fetches and keeps the QR picture of the copy under `hash`; a failure keeps nothing. */
export async function storeQrPicture(hash: string): Promise<void> {
  if (!mayKeepCopy(hash)) return;
  const picture = await pictureAsData(qrImageAbsolute(hash));
  if (picture === undefined || picture.length > PAGE_COPY_LIMIT) return;
  if (!(await recordCopy(hash))) return;
  keepCopyValue(qrPictureKey(hash), picture);
}

// Not waited for. A full store gives up the stored stage list for a copy, once; a copy
// never makes room otherwise, and memory keeps the value for the run.
function keepCopyValue(key: string, value: string): void {
  const pref = SharedPref.instance;
  const notWritten = async (e: unknown) => {
    if (isStoreFull(e) && (await dropStoredPoiList())) await pref.persist(key);
  };
  void pref
    .saveStringValue(key, value, (e) => void notWritten(e).catch(() => undefined))
    .catch(() => undefined);
}

/** The QR picture kept with the copy under `key`, as a data: URI, or undefined. */
export async function keptQrPicture(key: string): Promise<string | undefined> {
  if (!mayKeepCopy(key)) return undefined;
  const kept = await SharedPref.instance.getValue(qrPictureKey(key));
  return kept !== null && kept.startsWith('data:image/') ? kept : undefined;
}

/** A copy stored without its QR picture (missed when it was first stored) gets it now. */
export async function completePageCopy(hash: string): Promise<void> {
  if (!mayKeepCopy(hash) || (await SharedPref.instance.hasValue(qrPictureKey(hash)))) return;
  await storeQrPicture(hash);
}

/** Removes the copy of a deleted ticket, unless a ticket still in the wallet shares it. */
export async function removePageCopy(
  hash: string | undefined,
  remaining: readonly { hash?: string }[],
): Promise<void> {
  if (!mayKeepCopy(hash) || remaining.some((t) => t.hash === hash)) return;
  for (const key of copyKeys(hash)) await SharedPref.instance.removeValue(key);
  await forgetCopy(hash);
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
