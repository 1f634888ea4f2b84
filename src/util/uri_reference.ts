/** The five parts of a URI reference (RFC 3986); absent parts are undefined. */
export type UriReference = {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
};

// RFC 3986, appendix B: splits any text into the five parts.
const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/**
 * Parses a text as a URI reference, leniently as scanners meet them: characters outside
 * the URI alphabet (blanks, accented letters, a "%" without two hex digits after it)
 * count as if they were percent-encoded. Gives undefined when the text cannot be one: a
 * bad scheme (a colon in the first segment of a relative path), a bad host literal or port.
 */
export function parseUriReference(text: string): UriReference | undefined {
  const m = PARTS.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const hostPort = authority.slice(at + 1);
    let host = hostPort;
    let port = '';
    if (hostPort.startsWith('[')) {
      const end = hostPort.indexOf(']');
      if (end < 0) return undefined;
      host = hostPort.slice(0, end + 1);
      const rest = hostPort.slice(end + 1);
      if (rest !== '' && !rest.startsWith(':')) return undefined;
      port = rest.slice(1);
      if (!IP_LITERAL.test(host)) return undefined;
    } else {
      const colon = hostPort.lastIndexOf(':');
      if (colon >= 0) {
        host = hostPort.slice(0, colon);
        port = hostPort.slice(colon + 1);
      }
      if (/[[\]:]/.test(host)) return undefined;
    }
    if (!/^[0-9]*$/.test(port)) return undefined;
    if (/[[\]]/.test(authority.slice(0, Math.max(at, 0)))) return undefined;
  }
  return { scheme, authority, path, query, fragment };
}

/** An absolute URI in RFC 3986's sense: it has a scheme and no fragment part. */
export function isAbsoluteUri(ref: UriReference): boolean {
  return ref.scheme !== undefined && ref.fragment === undefined;
}
