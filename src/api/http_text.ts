import { charsetOf, decodeBody } from './api_client';
import { type LimitedAnswer, limitedGet } from './limited_get';
import type { RequestKind } from './request_limits';

/** An answer with a status of 400 or above. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

async function get(url: string, kind: RequestKind): Promise<LimitedAnswer> {
  const answer = await limitedGet(
    url,
    { method: 'GET', credentials: 'omit', redirect: 'follow' },
    kind,
  );
  if (answer.response.status >= 400) {
    answer.drop();
    throw new HttpStatusError(url, answer.response.status);
  }
  return answer;
}

/**
 * GET as text, decoded by the declared charset (Latin-1 when none or unknown); undefined,
 * and no more read, as soon as the text is known to pass `maxUnits` UTF-16 units.
 */
export async function getText(url: string, maxUnits = Infinity): Promise<string | undefined> {
  const answer = await get(url, 'page');
  const charset = charsetOf(answer.response.headers.get('content-type'));
  // A unit takes at most three UTF-8 bytes (a byte-order mark, three more and none).
  const utf8 = charset === 'utf-8' || charset === 'utf8';
  const bytes = await answer.read(utf8 ? 3 * maxUnits + 3 : maxUnits);
  if (bytes === undefined) return undefined;
  const text = decodeBody(bytes, charset);
  return text.length > maxUnits ? undefined : text;
}

/**
 * GET as a data: URI of the answer's own media type (default `fallbackType`); undefined,
 * and no more read, as soon as the body passes `maxBytes`.
 */
export async function getDataUri(
  url: string,
  fallbackType: string,
  maxBytes = Infinity,
): Promise<string | undefined> {
  const answer = await get(url, 'picture');
  const type = answer.response.headers.get('content-type')?.split(';')[0].trim() || fallbackType;
  const bytes = await answer.read(maxBytes);
  if (bytes === undefined) return undefined;
  return `data:${type};base64,${base64(bytes)}`;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out.push(B64[n >> 18] + B64[(n >> 12) & 63] + '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=');
  }
  return out.join('');
}
