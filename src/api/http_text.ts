import { charsetOf, decodeBody } from './api_client';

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

async function get(url: string): Promise<Response> {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow' });
  if (res.status >= 400) throw new HttpStatusError(url, res.status);
  return res;
}

/** GET as text, decoded by the declared charset (Latin-1 when none or unknown). */
export async function getText(url: string): Promise<string> {
  const res = await get(url);
  const bytes = new Uint8Array(await res.arrayBuffer());
  return decodeBody(bytes, charsetOf(res.headers.get('content-type')));
}

/** GET as a data: URI of the answer's own media type (default `fallbackType`). */
export async function getDataUri(url: string, fallbackType: string): Promise<string> {
  const res = await get(url);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const type = res.headers.get('content-type')?.split(';')[0].trim() || fallbackType;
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
