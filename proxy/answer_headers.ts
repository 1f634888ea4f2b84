// The service's header values as the page origin gives them on: cookies kept on the page
// origin, redirects to the service moved onto it, validators of a page that got the bridge
// told apart from the service's own.

/**
 * A Set-Cookie value without its Domain attributes, read as browsers read them (attributes
 * split at ";", names trimmed and compared in any case), so the cookie stays with the page
 * origin; undefined for a value browsers would refuse anyway (control characters).
 */
export function hostOnlyCookie(value: string): string | undefined {
  if (/[\x00-\x08\x0a-\x1f\x7f]/.test(value)) return undefined;
  const [pair, ...attributes] = value.split(';');
  const kept = attributes.filter((a) => {
    const name = a.split('=')[0].replace(/^[ \t]+|[ \t]+$/g, '');
    return name.toLowerCase() !== 'domain';
  });
  return [pair, ...kept].join(';');
}

export type Addresses = {
  /** The service's origin and base path ("https://svc.example", "/corrivera/"). */
  serviceOrigin: string;
  basePath: string;
  /** The page origin ("https://pages.example"). */
  pageOrigin: string;
};

/**
 * A redirect's target as the browser would resolve it against the service's address it
 * asked (any case, default port, backslashes, scheme-relative, relative, credentials):
 * under the service's base, it moves onto the page origin; other targets stay as they are.
 */
export function pageLocation(value: string, requested: string, a: Addresses): string {
  let url: URL;
  try {
    url = new URL(value, requested);
  } catch {
    return value;
  }
  if (url.origin !== a.serviceOrigin) return value;
  if (!url.pathname.startsWith(a.basePath)) return url.href;
  return a.pageOrigin + url.pathname + url.search + url.hash;
}

/** A Refresh header ("5; url=...") with its address moved as pageLocation moves it. */
export function pageRefresh(value: string, requested: string, a: Addresses): string {
  const m =
    /^([\t\n\f\r ]*[0-9.]*[\t\n\f\r ]*[;,]?[\t\n\f\r ]*(?:url[\t\n\f\r ]*=[\t\n\f\r ]*)?)(.*)$/is.exec(
      value,
    );
  if (!m || m[2] === '') return value;
  let target = m[2];
  const quote = target[0];
  if (quote === '"' || quote === "'") {
    const end = target.indexOf(quote, 1);
    target = target.slice(1, end < 0 ? undefined : end);
  }
  return m[1] + pageLocation(target, requested, a);
}

const ETAG = /^(W\/)?"([^"]*)"$/;

/** The service's ETag of a page the bridge went into, marked with the bridge's version. */
export function taggedEtag(etag: string, version: string): string | undefined {
  const m = ETAG.exec(etag.trim());
  return m ? `${m[1] ?? ''}"${m[2]}-cv${version}"` : undefined;
}

/**
 * A browser's If-None-Match (or If-Match, If-Range) with our marked validators back in the
 * service's form; those of another bridge version are left out, so the service sends the page
 * again. `marked` collects the service's validators that were ours.
 */
export function serviceValidators(
  header: string,
  version: string,
  marked: Set<string>,
): string | undefined {
  const suffix = `-cv${version}"`;
  const kept: string[] = [];
  for (const raw of header.split(',')) {
    const v = raw.trim();
    const m = /^(W\/)?"([^"]*)-cv([0-9a-f]+)"$/.exec(v);
    if (!m) {
      if (v !== '') kept.push(v);
      continue;
    }
    if (!v.endsWith(suffix)) continue;
    const service = `${m[1] ?? ''}"${m[2]}"`;
    marked.add(service);
    kept.push(service);
  }
  return kept.length ? kept.join(', ') : undefined;
}
