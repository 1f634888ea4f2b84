// Links inside the event's web map: which ones the app takes over and what they name.

export type ParsedUri = { scheme: string; host: string; port: string; path: string };

// scheme ":" [ "//" authority ] path [ "?" query ] [ "#" fragment ]
const URI_RE = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

/** Scheme and host in lower case, the port as written, the raw path; undefined if not absolute. */
export function parseUri(text: string): ParsedUri | undefined {
  const m = URI_RE.exec(text.trim());
  if (!m) return undefined;
  const authority = m[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  let port = '';
  const ipv6 = /^(\[[^\]]*\])(?::(\d*))?$/.exec(hostPort);
  if (ipv6) {
    host = ipv6[1];
    port = ipv6[2] ?? '';
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
  }
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase(), port, path: m[3] };
}

/** The address's host in lower case; "" when it has none. */
export function hostOf(url: string): string {
  return parseUri(url)?.host ?? '';
}

/**
 * A link the map page leads to our own link host: the app handles it instead of the page.
 * The host is the link host exactly: a host that merely contains it is somebody else's.
 */
export function isTakenOver(url: string, linkHost: string): boolean {
  return hostOf(url) === linkHost;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path without its leading "/", split at every "/", each part percent-decoded. */
export function pathSegments(url: string): string[] {
  const path = parseUri(url)?.path ?? '';
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? [] : rest.split('/').map(decodeSegment);
}

export type MapLinkAction =
  { kind: 'ignore' } | { kind: 'stage'; idText: string } | { kind: 'external' };

/** What a taken-over link asks for: ".../poi/<id>" names a stage, other links open outside. */
export function mapLinkAction(url: string): MapLinkAction {
  const segments = pathSegments(url);
  if (segments.length < 3) return { kind: 'ignore' };
  if (segments[1].toLowerCase() === 'poi') return { kind: 'stage', idText: segments[2] };
  return { kind: 'external' };
}

const INT_RE = /^\s*([+-]?\d+)\s*$/;

/** A stage id read from a link; anything that is not a 64-bit integer counts as 0. */
export function parseStageId(idText: string): bigint {
  const m = INT_RE.exec(idText);
  if (!m) return 0n;
  const n = BigInt(m[1]);
  return BigInt.asIntN(64, n) === n ? n : 0n;
}

/** The first stage with that id; a stage without an id never matches. */
export function findStageById<T extends { id?: bigint }>(
  list: readonly T[],
  id: bigint,
): T | undefined {
  return list.find((s) => s.id !== undefined && s.id === id);
}
