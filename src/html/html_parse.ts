import { decodeEntities } from './html_entities';

// Descriptions come from the event service, written by hand or by some editor: the parser
// takes anything, never throws, and stays linear, so a broken or hostile text cannot stop
// the screen.

export type HtmlText = { kind: 'text'; text: string };
export type HtmlElement = {
  kind: 'element';
  /** Lower case. */
  name: string;
  /** Lower-case names; the first of a repeated attribute wins, as in a browser. */
  attributes: Readonly<Record<string, string>>;
  children: HtmlNode[];
};
export type HtmlNode = HtmlText | HtmlElement;

/**
 * Deeper elements give their content to the deepest one: rendering recurses on depth, and each
 * level is a native view (Android's drawing walks deep view trees on its own stack).
 */
export const MAX_DEPTH = 32;

const set = (names: string) => new Set(names.split(' '));

const VOID = set('area base br col embed hr img input keygen link meta param source track wbr');
// Never drawn; their content goes with them. RAW ones hold text up to their end tag, the
// others markup.
const RAW = set('script style title textarea xmp iframe noembed noframes noscript');
const DROPPED = set('head template svg math object select canvas audio video frameset');
// Their tags go, their content stays.
const TRANSPARENT = set('html body');
// A start tag of these closes an open <p>, as in a browser.
const CLOSES_P = set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption ' +
    'figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr li main menu nav ol p pre section ' +
    'summary table ul dd dt',
);
const HEADINGS = set('h1 h2 h3 h4 h5 h6');
// Where the search for an element to close implicitly stops.
const SCOPE = set('table td th caption button object marquee applet template');
const LIST_SCOPE = set('ul ol menu dir table td th');
const TABLE_ROW = set('tr table');
const TABLE = set('table');
// How far down the open elements an implied close looks: keeps a flood of tags linear.
const IMPLIED_REACH = 32;

type Open = { name: string; node: HtmlElement; depth: number };

class TreeBuilder {
  readonly root: HtmlElement = element('#root', Object.create(null));
  private readonly stack: Open[] = [{ name: '#root', node: this.root, depth: 0 }];
  private readonly openCount = new Map<string, number>();
  // Text in several pieces is joined once at the end, never grown piece by piece.
  private readonly pieces = new Map<HtmlText, string[]>();

  private get top(): Open {
    return this.stack[this.stack.length - 1];
  }

  text(text: string): void {
    if (text === '') return;
    const children = this.top.node.children;
    const last = children[children.length - 1];
    if (last?.kind !== 'text') {
      children.push({ kind: 'text', text });
      return;
    }
    const parts = this.pieces.get(last);
    if (parts) parts.push(text);
    else this.pieces.set(last, [last.text, text]);
  }

  finish(): HtmlNode[] {
    for (const [node, parts] of this.pieces) node.text = parts.join('');
    this.pieces.clear();
    return this.root.children;
  }

  start(name: string, attributes: Record<string, string>): void {
    if (TRANSPARENT.has(name)) return;
    if (CLOSES_P.has(name)) this.closeImplied(['p'], SCOPE);
    if (name === 'li') this.closeImplied(['li'], LIST_SCOPE);
    if (name === 'dt' || name === 'dd') this.closeImplied(['dt', 'dd'], LIST_SCOPE);
    if (name === 'td' || name === 'th') this.closeImplied(['td', 'th'], TABLE_ROW);
    if (name === 'tr') this.closeImplied(['tr'], TABLE);
    if (HEADINGS.has(name) && HEADINGS.has(this.top.name)) this.pop();
    const parent = this.top;
    const node = element(name, attributes);
    const room = parent.depth < MAX_DEPTH;
    if (VOID.has(name)) {
      // A leaf adds no nesting below it: it may sit one level further down.
      parent.node.children.push(node);
      return;
    }
    let open: Open;
    if (DROPPED.has(name)) {
      // It still gathers its content, into a node that nobody holds.
      open = { name, node, depth: parent.depth + 1 };
    } else if (room) {
      parent.node.children.push(node);
      open = { name, node, depth: parent.depth + 1 };
    } else {
      open = { name, node: parent.node, depth: parent.depth };
    }
    this.stack.push(open);
    this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
  }

  end(name: string): void {
    if (name === 'br') return this.start('br', Object.create(null));
    if (!this.openCount.get(name)) return;
    while (this.top.name !== name) this.pop();
    this.pop();
  }

  private pop(): void {
    const open = this.stack.pop();
    if (open) this.openCount.set(open.name, (this.openCount.get(open.name) ?? 1) - 1);
  }

  /** Closes the nearest open `targets` element unless a `stops` element comes first. */
  private closeImplied(targets: string[], stops: Set<string>): void {
    if (!targets.some((t) => this.openCount.get(t))) return;
    const floor = Math.max(1, this.stack.length - IMPLIED_REACH);
    for (let i = this.stack.length - 1; i >= floor; i--) {
      const name = this.stack[i].name;
      if (targets.includes(name)) {
        while (this.stack.length > i) this.pop();
        return;
      }
      if (stops.has(name)) return;
    }
  }
}

function element(name: string, attributes: Record<string, string>): HtmlElement {
  return { kind: 'element', name, attributes, children: [] };
}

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
    const close = s.indexOf('-->', i + 4);
    return close < 0 ? s.length : close + 3;
  }
  // Doctype, "<![CDATA[", "<?xml": up to the first ">", as a browser reads them in HTML.
  const close = s.indexOf('>', i + 2);
  return close < 0 ? s.length : close + 1;
}

/** The children of an HTML fragment. */
export function parseHtml(html: string): HtmlNode[] {
  const s = html.replace(/\r\n?/g, '\n').replace(/\0/g, '');
  const n = s.length;
  const tree = new TreeBuilder();
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i) tree.text(decodeEntities(s.slice(i, textEnd)));
    if (lt < 0) break;
    i = lt;
    const c = s.charCodeAt(i + 1);
    if (c === 33 /* ! */ || c === 63 /* ? */) {
      i = skipDeclaration(s, i);
    } else if (c === 47 /* / */) {
      if (isLetter(s.charCodeAt(i + 2))) {
        const tag = readTag(s, i + 2);
        if (!tag) break;
        tree.end(tag.name);
        i = tag.end;
      } else if (s[i + 2] === '>') {
        i += 3;
      } else if (i + 2 >= n) {
        tree.text('</');
        break;
      } else {
        i = skipDeclaration(s, i);
      }
    } else if (isLetter(c)) {
      const tag = readTag(s, i + 1);
      if (!tag) break;
      i = tag.end;
      if (RAW.has(tag.name)) {
        // Its content is text up to its own end tag, or to the end: dropped either way.
        const close = new RegExp('</' + tag.name + '[\\s/>]', 'ig');
        close.lastIndex = i;
        const found = close.exec(s);
        const endTag = found ? readTag(s, found.index + 2) : undefined;
        i = endTag ? endTag.end : n;
        continue;
      }
      tree.start(tag.name, tag.attributes);
      // A line break just after <pre> is not part of its text.
      if ((tag.name === 'pre' || tag.name === 'listing') && s[i] === '\n') i++;
    } else {
      tree.text('<');
      i++;
    }
  }
  return tree.finish();
}
