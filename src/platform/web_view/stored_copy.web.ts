import { FRAME_TAGS, withCopyPolicy } from './stored_copy_policy';

// Browser: the copy's frame is sandboxed without scripts, so the layer cannot stop a link
// in it; the links are taken out of the document instead (by the browser's own parser, which
// loads nothing while it parses).

const LINKS = 'a, area';

/**
 * The document shown for a stored copy: its policy first, no link, no refresh, no base, no
 * frame (a frame's load may open a connection before any policy judges it).
 */
export function storedCopyDocument(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of Array.from(doc.querySelectorAll(LINKS))) {
    el.removeAttribute('href');
    el.removeAttributeNS('http://www.w3.org/1999/xlink', 'href');
    el.removeAttribute('target');
  }
  for (const el of Array.from(doc.querySelectorAll(FRAME_TAGS.join(', ')))) el.remove();
  for (const el of Array.from(doc.querySelectorAll('meta[http-equiv], base'))) {
    const equiv = (el.getAttribute('http-equiv') ?? '').toLowerCase();
    if (el.tagName === 'BASE' || equiv === 'refresh') el.remove();
  }
  const d = doc.doctype;
  const ids = d?.publicId
    ? ` PUBLIC "${d.publicId}"${d.systemId ? ` "${d.systemId}"` : ''}`
    : d?.systemId
      ? ` SYSTEM "${d.systemId}"`
      : '';
  const doctype = d ? `<!DOCTYPE ${d.name}${ids}>` : '';
  return withCopyPolicy(doctype + doc.documentElement.outerHTML);
}
