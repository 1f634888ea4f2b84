// A stored page copy calls nobody: its own policy allows no request at all (pictures only as
// data: URIs, styles only inline), no script, no form. Shown with no base address.

export const STORED_COPY_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'none'";

const HEAD =
  `<meta http-equiv="Content-Security-Policy" content="${STORED_COPY_POLICY}">` +
  '<base href="about:blank">';

/**
 * The copy with the policy at its very top, after its doctype (kept, so the page keeps its
 * standards mode), before anything that could load.
 */
export function withCopyPolicy(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + HEAD + html.slice(doctype[0].length) : HEAD + html;
}

/** What would make a frame of its own inside a copy (and, with it, a connection). */
export const FRAME_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  'fencedframe',
];

const FRAME_START = new RegExp(`<(/?)(${FRAME_TAGS.join('|')})(?=[\\t\\n\\f\\r />]|$)`, 'gi');

/**
 * The copy's frames turned into inert elements of no meaning, by their tags' text (no parser
 * here): a tag is read as a frame only when its name ends where these end.
 */
export function withoutFrameTags(html: string): string {
  return html.replace(FRAME_START, '<$1x-removed-$2');
}
