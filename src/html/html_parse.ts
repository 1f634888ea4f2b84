import { decodeEntities } from './html_entities';
import { type HtmlNode, TreeBuilder } from './html_tree';

// Descriptions come from the event service, written by hand or by some editor: the parser
// takes anything, never throws, and stays linear, so a broken or hostile text cannot stop
// the screen.

export { type HtmlElement, type HtmlNode, type HtmlText, MAX_DEPTH } from './html_tree';

// Never drawn; they hold text up to their end tag.
const RAW = new Set('script style title textarea xmp iframe noembed noframes noscript'.split(' '));

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Reads a tag from s[i] (just after "<" or "</"): its name, attributes and end. */
function readTag(
  s: string,
  i: number,
): { name: string; attributes: Record<string, string>; end: number } | undefined {
  const n = s.length;
  let j = i;
  while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '/' && s[j] !== '>') j++;
  const name = s.slice(i, j).toLowerCase();
  const attributes: Record<string, string> = Object.create(null);
  for (;;) {
    while (j < n && (isSpace(s.charCodeAt(j)) || s[j] === '/')) j++;
    if (j >= n) return undefined; // a tag cut short at the end is dropped, as in a browser
    if (s[j] === '>') return { name, attributes, end: j + 1 };
    const from = j++; // a first "=" belongs to the name
    while (j < n && !isSpace(s.charCodeAt(j)) && !'/>='.includes(s[j])) j++;
    const key = s.slice(from, j).toLowerCase();
    while (j < n && isSpace(s.charCodeAt(j))) j++;
    let value = '';
    if (s[j] === '=') {
      j++;
      while (j < n && isSpace(s.charCodeAt(j))) j++;
      const quote = s[j];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, j + 1);
        if (close < 0) return undefined;
        value = s.slice(j + 1, close);
        j = close + 1;
      } else {
        const start = j;
        while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== '>') j++;
        value = s.slice(start, j);
      }
    }
    if (!(key in attributes)) attributes[key] = decodeEntities(value, true);
  }
}

/** The end of a markup declaration or comment starting at s[i] ("<!" or "<?"). */
function skipDeclaration(s: string, i: number): number {
  if (s.startsWith('<!--', i)) {
    // "<!-->" and "<!--->" end at once; an unclosed comment runs to the end.
    if (s.startsWith('>', i + 4)) return i + 5;
    if (s.startsWith('->', i + 4)) return i + 6;
    // It ends at "-->", or at "--!>" as a browser reads it.
    const close = s.indexOf('--', i + 4);
    for (let at = close; at >= 0; at = s.indexOf('--', at + 1)) {
      if (s[at + 2] === '>') return at + 3;
      if (s[at + 2] === '!' && s[at + 3] === '>') return at + 4;
    }
    return s.length;
  }
  // Doctype, "<![CDATA[", "<?xml": up to the first ">", as a browser reads them in HTML.
  const close = s.indexOf('>', i + 2);
  return close < 0 ? s.length : close + 1;
}

/**
 * Reads a fragment in steps, so that a long one need not hold the screen: `run` goes on until the
 * end or until the deadline (a `performance.now()` time) has passed.
 */
export class HtmlParser {
  private readonly s: string;
  private i = 0;
  private readonly tree = new TreeBuilder();

  constructor(html: string) {
    this.s = html.replace(/\r\n?/g, '\n').replace(/\0/g, '');
  }

  /** Whether the whole fragment is read. */
  run(deadline = Infinity): boolean {
    const { s, tree } = this;
    const n = s.length;
    for (let count = 1; this.i < n && !tree.full; count++) {
      if (count % 128 === 0 && performance.now() > deadline) return false;
      this.i = step(s, this.i, tree);
    }
    this.i = n;
    return true;
  }

  /** The children of the fragment, once `run` is done. */
  result(): HtmlNode[] {
    return this.tree.finish();
  }
}

/** Reads the text and the tag at s[i]; where the next step starts (s.length: nothing more). */
function step(s: string, at: number, tree: TreeBuilder): number {
  const n = s.length;
  const lt = s.indexOf('<', at);
  const textEnd = lt < 0 ? n : lt;
  if (textEnd > at) tree.text(decodeEntities(s.slice(at, textEnd)));
  if (lt < 0) return n;
  const i = lt;
  const c = s.charCodeAt(i + 1);
  if (c === 33 /* ! */ || c === 63 /* ? */) return skipDeclaration(s, i);
  if (c === 47 /* / */) {
    if (isLetter(s.charCodeAt(i + 2))) {
      const tag = readTag(s, i + 2);
      if (!tag) return n;
      tree.end(tag.name);
      return tag.end;
    }
    if (s[i + 2] === '>') return i + 3;
    if (i + 2 >= n) {
      tree.text('</');
      return n;
    }
    return skipDeclaration(s, i);
  }
  if (!isLetter(c)) {
    tree.text('<');
    return i + 1;
  }
  const tag = readTag(s, i + 1);
  if (!tag) return n;
  if (RAW.has(tag.name)) {
    // Its content is text up to its own end tag, or to the end: dropped either way.
    const close = new RegExp('</' + tag.name + '[\\s/>]', 'ig');
    close.lastIndex = tag.end;
    const found = close.exec(s);
    const endTag = found ? readTag(s, found.index + 2) : undefined;
    tree.hidden(tag.name);
    return endTag ? endTag.end : n;
  }
  tree.start(tag.name, tag.attributes);
  // A line break just after <pre> is not part of its text.
  if ((tag.name === 'pre' || tag.name === 'listing') && s[tag.end] === '\n') return tag.end + 1;
  return tag.end;
}

/** The children of an HTML fragment, read at once. */
export function parseHtml(html: string): HtmlNode[] {
  const parser = new HtmlParser(html);
  parser.run();
  return parser.result();
}
