import { serviceBaseUrl } from '../config';
import { debugLogSoon } from '../log';
import { JsonDecodeError } from '../model/json';
import { limitedGet } from './limited_get';
import type { RequestKind } from './request_limits';

/**
 * The largest answer body the app reads: six times the 5,000-stage list (1.4 MB), and well
 * below what would stall the app while it is read, logged and decoded.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export class ApiResponse {
  constructor(
    public readonly body: string,
    public readonly statusCode: number,
    /** The body was over MAX_BODY_BYTES and was not read (`body` is then ""). */
    public readonly bodyTooLarge = false,
  ) {}

  /** The body for the JSON reader: one too large to read fails as a body that is not JSON. */
  jsonText(): string {
    if (this.bodyTooLarge) {
      throw new JsonDecodeError(`JSON answer over ${MAX_BODY_BYTES} bytes: not read`);
    }
    return this.body;
  }
}

const KEPT = /[A-Za-z0-9@!#$&'()*+,\-./:;=?_~]/;
const HEX = '0123456789ABCDEF';

function utf8Escapes(ch: string): string {
  let out = '';
  for (const b of utf8Bytes(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15];
  return out;
}

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    // A lone surrogate has no UTF-8 form: send the replacement character.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return bytes;
}

/**
 * Full-address encoding: the reserved and unreserved characters stay; everything else
 * becomes UTF-8 escapes. With keepEscapes an existing "%XX" passes unchanged.
 */
export function encodeFullAddress(text: string, keepEscapes: boolean): string {
  let out = '';
  let i = 0;
  for (const ch of text) {
    if (keepEscapes && ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else {
      out += KEPT.test(ch) ? ch : utf8Escapes(ch);
    }
    i += ch.length;
  }
  return out;
}

/** Encodes a value for a query: only the unreserved characters stay. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/** Decodes a body by its declared charset: strict UTF-8, Latin-1 for anything else. */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

// The platform's decoder is several times faster where it exists and really is strict.
const platformUtf8: TextDecoder | undefined = (() => {
  try {
    const d = new TextDecoder('utf-8', { fatal: true });
    d.decode(new Uint8Array([0xc3]));
    return undefined;
  } catch (e) {
    return e instanceof TypeError ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (!platformUtf8) return decodeUtf8Strict(bytes);
  try {
    return platformUtf8.decode(bytes);
  } catch {
    // Ours names the offset of the fault.
    return decodeUtf8Strict(bytes);
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

export class MalformedTextError extends Error {
  constructor(offset: number) {
    super(`Malformed UTF-8 at byte ${offset}`);
    this.name = 'MalformedTextError';
  }
}

// Hermes has no TextDecoder with fatal mode, so the strict decoder is ours.
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  const n = bytes.length;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < n) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      units.push(b);
      i++;
      if (units.length >= 8192) {
        parts.push(String.fromCharCode.apply(null, units));
        units = [];
      }
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new MalformedTextError(i);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new MalformedTextError(i);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new MalformedTextError(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 8192) {
      parts.push(String.fromCharCode.apply(null, units));
      units = [];
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

/** The request frame of the event service: one GET, one header, one masked log line. */
export class ApiClient {
  private static _instance: ApiClient | undefined;
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  /** Fails with the transport's error, a time limit past included (request_limits). */
  async getRequest(path: string, kind: RequestKind = 'service'): Promise<ApiResponse> {
    // fetch parses the address itself; re-serialising it here would re-encode the query.
    const url = encodeFullAddress(serviceBaseUrl + path, true);
    const answer = await limitedGet(
      url,
      {
        method: 'GET',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        credentials: 'omit',
        redirect: 'follow',
      },
      kind,
    );
    const res = answer.response;
    const bytes = await answer.read(MAX_BODY_BYTES);
    if (bytes === undefined) {
      debugLogSoon(`${url}; ${res.status}; [body over ${MAX_BODY_BYTES} bytes, not read]`);
      return new ApiResponse('', res.status, true);
    }
    const body = decodeBody(bytes, charsetOf(res.headers.get('content-type')));
    debugLogSoon(`${url}; ${res.status}; ${body}`);
    return new ApiResponse(body, res.status);
  }
}
