import type { HtmlNode } from './html_parse';
import { type Picture, pictureOf, showsSomething } from './html_picture';

// A run of inline content between two blocks, with its whitespace collapsed as a browser
// does: blanks in a row make one, none at the start or end of a line; preformatted text
// keeps them all.

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | ({ kind: 'image' } & Picture)
  | {
      kind: 'span';
      name: string;
      attributes: Readonly<Record<string, string>>;
      children: Inline[];
    };

const WHITESPACE = /[ \t\n\f\r]+/g;

type Leaf = { kind: 'text'; text: string };
type RunState = {
  pre: boolean;
  /** The line so far ends with a blank, or nothing is on it yet. */
  space: boolean;
  /** The last text on the current line, whose trailing blank goes at its end. */
  last?: Leaf;
  /** The last thing put anywhere in the run, and the list that holds it. */
  tail?: { list: Inline[]; item: Inline };
};

/** The run's content, or undefined when it shows nothing (blanks between blocks). */
export function layoutRun(nodes: HtmlNode[], pre: boolean): Inline[] | undefined {
  const st: RunState = { pre, space: true };
  const inlines = inlineList(nodes, st);
  endLine(st);
  // A line break ends the line it is on; at the very end it starts no new one.
  let dropped = false;
  if (st.tail?.item.kind === 'break' && st.tail.list[st.tail.list.length - 1] === st.tail.item) {
    st.tail.list.pop();
    dropped = true;
  }
  // Nor does the line break that ends preformatted text.
  const tail = st.tail?.item;
  if (pre && tail?.kind === 'text') tail.text = tail.text.replace(/\n$/, '');
  if (hasContent(inlines)) return prune(inlines);
  // A lone <br> between blocks still leaves an empty line.
  return dropped ? [{ kind: 'text', text: '\u00a0' }] : undefined;
}

function endLine(st: RunState): void {
  if (!st.pre && st.last?.text.endsWith(' ')) st.last.text = st.last.text.slice(0, -1);
  st.last = undefined;
  st.space = true;
}

function emit(list: Inline[], raw: string, st: RunState): void {
  let text = st.pre ? raw : raw.replace(WHITESPACE, ' ');
  if (!st.pre && st.space && text.startsWith(' ')) text = text.slice(1);
  if (text === '') return;
  const leaf: Leaf = { kind: 'text', text };
  list.push(leaf);
  st.last = leaf;
  st.tail = { list, item: leaf };
  st.space = !st.pre && text.endsWith(' ');
}

function inlineList(nodes: HtmlNode[], st: RunState, out: Inline[] = []): Inline[] {
  for (const node of nodes) {
    if (node.kind === 'text') {
      emit(out, node.text, st);
    } else if (node.name === 'img') {
      const picture = pictureOf(node);
      if (!showsSomething(picture)) continue;
      // A picture sits in the line: a blank before it is no longer at the line's end.
      const item: Inline = { kind: 'image', ...picture };
      out.push(item);
      st.last = undefined;
      st.space = false;
      st.tail = { list: out, item };
    } else if (node.name === 'br') {
      endLine(st);
      const item: Inline = { kind: 'break' };
      out.push(item);
      st.tail = { list: out, item };
    } else {
      const children: Inline[] = [];
      if (node.name === 'q') emit(children, '“', st);
      inlineList(node.children, st, children);
      if (node.name === 'q') emit(children, '”', st);
      // An empty element shows nothing, and an empty link has nothing to tap.
      if (children.length > 0) {
        out.push({ kind: 'span', name: node.name, attributes: node.attributes, children });
      }
    }
  }
  return out;
}

/** Without what its blanks left empty (a link of a single blank at the end of a line, say). */
function prune(inlines: Inline[]): Inline[] {
  const kept: Inline[] = [];
  for (const i of inlines) {
    if (i.kind === 'span') {
      if (hasContent(i.children)) kept.push({ ...i, children: prune(i.children) });
    } else if (i.kind !== 'text' || i.text !== '') {
      kept.push(i);
    }
  }
  return kept;
}

function hasContent(inlines: Inline[]): boolean {
  return inlines.some((i) =>
    i.kind === 'text' ? i.text !== '' : i.kind === 'span' ? hasContent(i.children) : true,
  );
}
