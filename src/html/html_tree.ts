// From tags to a tree, as a browser's parser builds the body of a page for the elements a
// description uses: implied ends (paragraphs, items, cells), formatting elements that an end tag
// closes only up to a block and that come back at the start of the next block, and the
// browser's repair of mis-nested formatting (its "adoption agency"). Every search of the open
// elements looks a bounded way down, so a flood of tags stays linear.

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

export const VOID = set(
  'area base br col embed hr img input keygen link meta param source track wbr',
);
// Never drawn, with their content.
const DROPPED = set('template svg math object select canvas audio video base link meta');
// Their tags go, their content stays.
const TRANSPARENT = set('html head body frameset col colgroup');
const FORMATTING = set('a b big code em font i nobr s small strike strong tt u');
// What a browser counts as "special": an end tag of another element never closes it.
const SPECIAL = set(
  '#root address applet area article aside base basefont bgsound blockquote body br button ' +
    'caption center col colgroup dd details dir div dl dt embed fieldset figcaption figure ' +
    'footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input ' +
    'keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p ' +
    'param plaintext pre script search section select source style summary table tbody td ' +
    'template textarea tfoot th thead title tr track ul wbr xmp',
);
// A start tag of these closes an open <p>.
const CLOSES_P = set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption ' +
    'figure footer header hgroup main menu nav ol p search section summary ul h1 h2 h3 h4 h5 ' +
    'h6 pre listing form li dd dt table hr xmp',
);
// End tags that close their element and whatever is open inside it.
const BLOCK_END = set(
  'address article aside blockquote button center details dialog dir div dl fieldset ' +
    'figcaption figure footer form header hgroup listing main menu nav ol pre search section ' +
    'summary ul',
);
const HEADINGS = set('h1 h2 h3 h4 h5 h6');
const IMPLIED_END = set('dd dt li optgroup option p rb rp rt rtc');
// Where the search for an element in scope stops.
const SCOPE = set('#root applet caption html table td th marquee object template');
const BUTTON_SCOPE = new Set([...SCOPE, 'button']);
const LIST_SCOPE = new Set([...SCOPE, 'ol', 'ul']);
const TABLE_SCOPE = set('#root html table template');
// Formatting opened outside them does not come back inside them.
const MARKERS = set('td th caption applet marquee object template');
const SECTIONS = set('tbody thead tfoot');
const CELLS = set('td th');
const ROW_CONTEXT = set('tr table tbody thead tfoot');
const TABLE_PARTS = set('tbody thead tfoot tr td th caption');
const BLANK = /^[ \t\n\f\r]*$/;
// How far down the open elements a search looks.
const REACH = 64;
// Formatting elements kept for reopening: more would only reopen deeper than is drawn.
const MAX_FORMATTING = MAX_DEPTH;
/** What a description may draw: the rest is left out, and a line "…" says so. */
export const MAX_NODES = 20_000;
export const MAX_TEXT = 1_000_000;
export const LEFT_OUT = '…';

type Marker = 'marker';
type Formatting = HtmlElement | Marker;

export class TreeBuilder {
  private readonly root: HtmlElement = element('#root', Object.create(null));
  private readonly stack: HtmlElement[] = [this.root];
  private readonly openCount = new Map<string, number>();
  private readonly parents = new Map<HtmlElement, HtmlElement>();
  private readonly open = new Set<HtmlElement>([this.root]);
  private formatting: Formatting[] = [];
  private nodes = 0;
  private chars = 0;
  /** The limit is reached: what follows is left out. */
  full = false;
  // Text in several pieces is joined once at the end, never grown piece by piece.
  private readonly pieces = new Map<HtmlText, string[]>();

  private get current(): HtmlElement {
    return this.stack[this.stack.length - 1];
  }

  text(whole: string): void {
    if (whole === '' || this.full) return;
    this.chars += whole.length;
    const text =
      this.chars > MAX_TEXT ? whole.slice(0, whole.length - (this.chars - MAX_TEXT)) : whole;
    if (this.chars >= MAX_TEXT) this.full = true;
    if (text === '') return;
    // Each text between two tags counts as a node, whether or not it joins the one before.
    if (++this.nodes >= MAX_NODES) this.full = true;
    // Blanks between rows stay in the table; other text in it goes before it.
    if (ROW_CONTEXT.has(this.current.name) && BLANK.test(text)) {
      appendText(this.current, text, this.pieces);
      return;
    }
    this.reopenFormatting();
    const table = this.fosterTable();
    if (!table) return appendText(this.current, text, this.pieces);
    const parent = this.parents.get(table) ?? this.root;
    const at = parent.children.lastIndexOf(table);
    const before = parent.children[at - 1];
    if (before?.kind === 'text') appendPiece(before, text, this.pieces);
    else parent.children.splice(at, 0, { kind: 'text', text });
  }

  start(tag: string, attributes: Record<string, string>): void {
    const name = tag === 'image' ? 'img' : tag;
    if (TRANSPARENT.has(name)) return;
    if (name === 'li') this.closeItem(['li']);
    else if (name === 'dd' || name === 'dt') this.closeItem(['dd', 'dt']);
    if (CLOSES_P.has(name)) this.closeP();
    if (HEADINGS.has(name) && HEADINGS.has(this.current.name)) this.pop();
    // A table where rows are expected ends the open one.
    if (name === 'table' && ROW_CONTEXT.has(this.current.name)) this.popUntil('table');
    if (SECTIONS.has(name) || name === 'tr' || CELLS.has(name) || name === 'caption') {
      return this.tablePart(name, attributes);
    }
    if (name === 'a') {
      const open = this.lastFormatting('a');
      if (open) {
        this.adopt('a');
        this.forget(open);
        const at = this.openIndex(open);
        if (at > 0) this.removeOpen(at);
      }
    } else if (name === 'nobr' && this.inScope('nobr', SCOPE)) {
      this.adopt('nobr');
    }
    if (!CLOSES_P.has(name) && name !== 'template') this.reopenFormatting();

    const node = this.insert(name, attributes);
    if (VOID.has(name)) return;
    this.push(node);
    if (FORMATTING.has(name)) this.remember(node);
    if (MARKERS.has(name)) this.formatting.push('marker');
  }

  /** An element whose content is never drawn (a script, a style): what its tag still does. */
  hidden(name: string): void {
    if (name !== 'xmp') return;
    this.closeP();
    this.reopenFormatting();
  }

  end(tag: string): void {
    const name = tag === 'image' ? 'img' : tag;
    if (name === 'br') return this.start('br', Object.create(null));
    if (TRANSPARENT.has(name)) return;
    if (name === 'p') {
      if (!this.inScope('p', BUTTON_SCOPE)) this.push(this.insert('p', Object.create(null)));
      return this.closeP();
    }
    if (FORMATTING.has(name)) return this.adopt(name);
    if (HEADINGS.has(name)) {
      if (!this.inScope(HEADINGS, SCOPE)) return;
      this.impliedEnds();
      this.popUntil(HEADINGS);
      return;
    }
    if (name === 'li' || name === 'dd' || name === 'dt') {
      if (!this.inScope(name, name === 'li' ? LIST_SCOPE : SCOPE)) return;
      this.impliedEnds(name);
      this.popUntil(name);
      return;
    }
    if (BLOCK_END.has(name) || CELLS.has(name) || name === 'caption') {
      if (!this.inScope(name, SCOPE)) return;
      this.impliedEnds();
      this.popUntil(name);
      return;
    }
    if (name === 'table' || name === 'tr' || SECTIONS.has(name)) {
      if (!this.inScope(name, TABLE_SCOPE)) return;
      this.popUntil(name);
      return;
    }
    this.otherEnd(name);
  }

  /** The tree, without what is never drawn, no deeper than MAX_DEPTH. */
  finish(): HtmlNode[] {
    for (const [node, parts] of this.pieces) node.text = parts.join('');
    this.pieces.clear();
    const tree = flatten(this.root);
    if (this.full) tree.push(element('p', Object.create(null), [{ kind: 'text', text: LEFT_OUT }]));
    return tree;
  }

  // --- the open elements

  private insert(name: string, attributes: Readonly<Record<string, string>>): HtmlElement {
    const node = element(name, attributes);
    this.count();
    const table = TABLE_PARTS.has(name) ? undefined : this.fosterTable();
    if (table) this.putBefore(table, node);
    else this.append(this.current, node);
    return node;
  }

  /** A new element: only those drawn count, deeper ones give their content upwards. */
  private count(): void {
    if (this.stack.length <= MAX_DEPTH && ++this.nodes >= MAX_NODES) this.full = true;
  }

  private putBefore(table: HtmlElement, node: HtmlElement): void {
    const parent = this.parents.get(table) ?? this.root;
    parent.children.splice(parent.children.lastIndexOf(table), 0, node);
    this.parents.set(node, parent);
  }

  /** The table that content written among its rows goes before, as a browser does it. */
  private fosterTable(target = this.current): HtmlElement | undefined {
    if (!ROW_CONTEXT.has(target.name)) return undefined;
    for (let i = this.stack.length - 1; i > 0; i--) {
      if (this.stack[i].name === 'table') return this.stack[i];
    }
    return undefined;
  }

  private append(parent: HtmlElement, node: HtmlElement): void {
    parent.children.push(node);
    this.parents.set(node, parent);
  }

  private push(node: HtmlElement): void {
    this.stack.push(node);
    this.open.add(node);
    this.openCount.set(node.name, (this.openCount.get(node.name) ?? 0) + 1);
  }

  private pop(): void {
    if (this.stack.length <= 1) return;
    const node = this.stack.pop();
    if (!node) return;
    this.open.delete(node);
    this.openCount.set(node.name, (this.openCount.get(node.name) ?? 1) - 1);
    if (MARKERS.has(node.name)) this.clearToMarker();
  }

  private removeOpen(at: number): void {
    const [node] = this.stack.splice(at, 1);
    this.open.delete(node);
    this.openCount.set(node.name, (this.openCount.get(node.name) ?? 1) - 1);
  }

  private isOpen(names: string | Set<string>): boolean {
    if (typeof names === 'string') return !!this.openCount.get(names);
    for (const name of names) if (this.openCount.get(name)) return true;
    return false;
  }

  /** Where an open element of `names` is, unless a `stops` element comes first. */
  private findInScope(names: string | Set<string>, stops: Set<string>): number {
    if (!this.isOpen(names)) return -1;
    const floor = Math.max(0, this.stack.length - REACH);
    for (let i = this.stack.length - 1; i >= floor; i--) {
      const name = this.stack[i].name;
      if (typeof names === 'string' ? name === names : names.has(name)) return i;
      if (stops.has(name)) return -1;
    }
    return -1;
  }

  private inScope(names: string | Set<string>, stops: Set<string>): boolean {
    return this.findInScope(names, stops) >= 0;
  }

  private popUntil(names: string | Set<string>): void {
    for (;;) {
      const name = this.current.name;
      if (name === '#root') return;
      this.pop();
      if (typeof names === 'string' ? name === names : names.has(name)) return;
    }
  }

  private impliedEnds(except?: string): void {
    while (IMPLIED_END.has(this.current.name) && this.current.name !== except) this.pop();
  }

  private closeP(): void {
    if (!this.inScope('p', BUTTON_SCOPE)) return;
    this.impliedEnds('p');
    this.popUntil('p');
  }

  /** A new item closes the open one, unless a block other than div, p or address comes first. */
  private closeItem(names: string[]): void {
    if (!names.some((n) => this.isOpen(n))) return;
    const floor = Math.max(1, this.stack.length - REACH);
    for (let i = this.stack.length - 1; i >= floor; i--) {
      const name = this.stack[i].name;
      if (names.includes(name)) {
        this.impliedEnds(name);
        this.popUntil(name);
        return;
      }
      if (SPECIAL.has(name) && name !== 'address' && name !== 'div' && name !== 'p') return;
    }
  }

  /** An end tag of an element that is neither a block nor formatting. */
  private otherEnd(name: string): void {
    if (!this.isOpen(name)) return;
    const floor = Math.max(1, this.stack.length - REACH);
    for (let i = this.stack.length - 1; i >= floor; i--) {
      const node = this.stack[i];
      if (node.name === name) {
        this.impliedEnds(name);
        while (this.stack.length > i) this.pop();
        return;
      }
      if (SPECIAL.has(node.name)) return;
    }
  }

  // --- tables: rows and cells find their place, or make the one they need

  private closeToTable(): void {
    const at = this.findInScope('table', TABLE_SCOPE);
    if (at < 0) return;
    while (this.stack.length > at + 1) this.pop();
  }

  private tablePart(name: string, attributes: Record<string, string>): void {
    // Table parts are the table's own: never put before it.
    // Outside a table a browser drops their tags; their content stays.
    if (!this.inScope('table', TABLE_SCOPE)) return;
    if (SECTIONS.has(name) || name === 'caption') {
      this.closeToTable();
    } else if (name === 'tr') {
      while (!SECTIONS.has(this.current.name) && this.current.name !== 'table') this.pop();
      if (this.current.name === 'table') this.push(this.insert('tbody', Object.create(null)));
    } else {
      while (!ROW_CONTEXT.has(this.current.name)) this.pop();
      if (this.current.name === 'table') this.push(this.insert('tbody', Object.create(null)));
      if (this.current.name !== 'tr') this.push(this.insert('tr', Object.create(null)));
    }
    this.push(this.insert(name, attributes));
    if (MARKERS.has(name)) this.formatting.push('marker');
  }

  // --- formatting elements

  private remember(node: HtmlElement): void {
    // As a browser does, at most three alike since the last marker.
    let alike = 0;
    for (let i = this.formatting.length - 1; i >= 0; i--) {
      const f = this.formatting[i];
      if (f === 'marker') break;
      if (f.name === node.name && sameAttributes(f.attributes, node.attributes) && ++alike === 3) {
        this.formatting.splice(i, 1);
        break;
      }
    }
    this.formatting.push(node);
    if (this.formatting.length > MAX_FORMATTING) {
      const oldest = this.formatting.findIndex((f) => f !== 'marker');
      this.formatting.splice(oldest, 1);
    }
  }

  private forget(node: HtmlElement): void {
    const at = this.formatting.lastIndexOf(node);
    if (at >= 0) this.formatting.splice(at, 1);
  }

  private clearToMarker(): void {
    const at = this.formatting.lastIndexOf('marker');
    this.formatting.length = Math.max(0, at);
  }

  private lastFormatting(name: string): HtmlElement | undefined {
    for (let i = this.formatting.length - 1; i >= 0; i--) {
      const f = this.formatting[i];
      if (f === 'marker') return undefined;
      if (f.name === name) return f;
    }
    return undefined;
  }

  private isOnStack(node: HtmlElement): boolean {
    return this.open.has(node);
  }

  /** Where an open element is, or -1 when it is not open or out of reach. */
  private openIndex(node: HtmlElement): number {
    if (!this.open.has(node)) return -1;
    const floor = Math.max(0, this.stack.length - REACH);
    for (let i = this.stack.length - 1; i >= floor; i--) if (this.stack[i] === node) return i;
    return -1;
  }

  /** The formatting elements that a block closed open again, inside the current node. */
  private reopenFormatting(): void {
    const list = this.formatting;
    if (list.length === 0) return;
    const last = list[list.length - 1];
    if (last === 'marker' || this.isOnStack(last)) return;
    let i = list.length - 1;
    while (i > 0) {
      const f = list[i - 1];
      if (f === 'marker' || this.isOnStack(f)) break;
      i--;
    }
    for (; i < list.length; i++) {
      const f = list[i] as HtmlElement;
      const copy = this.insert(f.name, f.attributes);
      this.push(copy);
      list[i] = copy;
    }
  }

  /** The end tag of a formatting element: a browser's repair of mis-nesting. */
  private adopt(name: string): void {
    const top = this.current;
    if (top.name === name && !this.formatting.includes(top)) {
      this.pop();
      return;
    }
    for (let round = 0; round < 8; round++) {
      const fmt = this.lastFormatting(name);
      if (!fmt) return this.otherEnd(name);
      if (!this.open.has(fmt)) {
        this.forget(fmt);
        return;
      }
      const at = this.openIndex(fmt);
      if (at < 0 || !this.reachable(at)) return;
      let block = -1;
      for (let i = at + 1; i < this.stack.length; i++) {
        if (SPECIAL.has(this.stack[i].name)) {
          block = i;
          break;
        }
      }
      if (block < 0) {
        while (this.stack.length > at) this.pop();
        this.forget(fmt);
        return;
      }
      const furthest = this.stack[block];
      const ancestor = this.stack[at - 1];
      // The new copy of fmt goes after this entry of the list, or in fmt's place.
      let bookmark: HtmlElement | undefined;
      let lastNode = furthest;
      let nodeAt = block;
      for (let inner = 1; ; inner++) {
        nodeAt--;
        const node = this.stack[nodeAt];
        if (node === fmt) break;
        let listed = this.formatting.lastIndexOf(node);
        if (inner > 3 && listed >= 0) {
          this.formatting.splice(listed, 1);
          listed = -1;
        }
        if (listed < 0) {
          this.removeOpen(nodeAt);
          continue;
        }
        const copy = element(node.name, node.attributes);
        this.count();
        this.formatting[listed] = copy;
        this.stack[nodeAt] = copy;
        this.open.delete(node);
        this.open.add(copy);
        if (lastNode === furthest) bookmark = copy;
        this.detach(lastNode);
        this.append(copy, lastNode);
        lastNode = copy;
      }
      this.detach(lastNode);
      const table = this.fosterTable(ancestor);
      if (table) this.putBefore(table, lastNode);
      else this.append(ancestor, lastNode);
      const copy = element(fmt.name, fmt.attributes);
      this.count();
      copy.children = furthest.children;
      for (const child of copy.children)
        if (child.kind === 'element') this.parents.set(child, copy);
      furthest.children = [];
      this.append(furthest, copy);
      const listed = this.formatting.lastIndexOf(fmt);
      if (bookmark) {
        this.formatting.splice(listed, 1);
        this.formatting.splice(this.formatting.lastIndexOf(bookmark) + 1, 0, copy);
      } else {
        this.formatting[listed] = copy;
      }
      const fmtAt = this.stack.lastIndexOf(fmt);
      this.stack.splice(fmtAt, 1);
      this.open.delete(fmt);
      this.stack.splice(this.stack.indexOf(furthest, fmtAt) + 1, 0, copy);
      this.open.add(copy);
    }
  }

  /** Whether no scope boundary stands between the open element at `at` and the current node. */
  private reachable(at: number): boolean {
    for (let i = this.stack.length - 1; i > at; i--)
      if (SCOPE.has(this.stack[i].name)) return false;
    return true;
  }

  private detach(node: HtmlElement): void {
    const parent = this.parents.get(node);
    if (!parent) return;
    const at = parent.children.lastIndexOf(node);
    if (at >= 0) parent.children.splice(at, 1);
    this.parents.delete(node);
  }
}

function element(
  name: string,
  attributes: Readonly<Record<string, string>>,
  children: HtmlNode[] = [],
): HtmlElement {
  return { kind: 'element', name, attributes, children };
}

function sameAttributes(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && a[k] === b[k]);
}

function appendText(parent: HtmlElement, text: string, pieces: Map<HtmlText, string[]>): void {
  const children = parent.children;
  const last = children[children.length - 1];
  if (last?.kind === 'text') appendPiece(last, text, pieces);
  else children.push({ kind: 'text', text });
}

function appendPiece(node: HtmlText, text: string, pieces: Map<HtmlText, string[]>): void {
  const parts = pieces.get(node);
  if (parts) parts.push(text);
  else pieces.set(node, [node.text, text]);
}

/**
 * Without the elements never drawn; past MAX_DEPTH an element's content goes to its ancestor at
 * that depth. A walk with a stack of its own: the tree may be deeper than the call stack.
 */
function flatten(root: HtmlElement): HtmlNode[] {
  const out: HtmlElement = element('#root', root.attributes);
  const pieces = new Map<HtmlText, string[]>();
  type Frame = { from: HtmlNode[]; next: number; into: HtmlElement; depth: number };
  const frames: Frame[] = [{ from: root.children, next: 0, into: out, depth: 0 }];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    if (frame.next >= frame.from.length) {
      frames.pop();
      continue;
    }
    const node = frame.from[frame.next++];
    if (node.kind === 'text') {
      appendText(frame.into, node.text, pieces);
    } else if (DROPPED.has(node.name)) {
      continue;
    } else if (VOID.has(node.name)) {
      frame.into.children.push(element(node.name, node.attributes));
    } else if (frame.depth < MAX_DEPTH) {
      const copy = element(node.name, node.attributes);
      frame.into.children.push(copy);
      frames.push({ from: node.children, next: 0, into: copy, depth: frame.depth + 1 });
    } else {
      frames.push({ from: node.children, next: 0, into: frame.into, depth: frame.depth });
    }
  }
  for (const [node, parts] of pieces) node.text = parts.join('');
  return out.children;
}
