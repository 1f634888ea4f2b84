/*
 * Both parsers' trees pass through one reduction, `shape`, and come out as strings that can be
 * compared directly. Each parser has a small reader that turns its nodes into the form `shape`
 * expects, so the rules on what counts are the same for both sides. `agreement` counts the equal
 * pairs and keeps the first unequal one for the report. The corpus must match in full, while the
 * generated soup has a small allowance and repeats exactly from its seed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type DefaultTreeAdapterMap, parse, parseFragment } from 'parse5';

import { type HtmlNode, parseHtml } from './html_parse';
import { blockLook, inlineLook } from './html_style';

// Our parser against parse5, a parser that follows the HTML standard: on descriptions such as
// the event service sends, and on generated soup of the same vocabulary, what a reader sees
// (the text and how the drawn elements nest) must be the same.

type P5Node = DefaultTreeAdapterMap['childNode'];
type P5Element = DefaultTreeAdapterMap['element'];

// A description sits in a page's body.
const body = (parse('').childNodes[0] as P5Element).childNodes[1] as P5Element;

/**
 * These stay in the shape with no children, where an empty `<b></b>` would vanish.
 */
const DRAWN_LEAVES = new Set(['br', 'img', 'hr']);
/**
 * Dropped with everything inside them, so a parser may treat a script's text differently without
 * failing the comparison.
 */
const NEVER_DRAWN = new Set(
  (
    'script style title textarea xmp iframe noembed noframes noscript template svg math ' +
    'object select canvas audio video base link meta'
  ).split(' '),
);
/**
 * Asks the renderer's own style tables, so an element given a look there is compared from then on.
 */
const drawn = (name: string) =>
  DRAWN_LEAVES.has(name) || name === 'q' || !!blockLook(name) || !!inlineLook(name);

type Shape = { name: string; children: (Shape | string)[] };

/** What a reader sees: texts, and the drawn elements with their nesting; empty inline ones go. */
function shape(
  nodes: { name: string; text?: string; children: unknown[] }[],
  read: (n: unknown) => { name: string; text?: string; children: unknown[] },
): (Shape | string)[] {
  const out: (Shape | string)[] = [];
  // Text split by a comment or an undrawn element becomes one string: `a<!-- nota -->b` ends as
  // "ab".
  const add = (item: Shape | string) => {
    const last = out[out.length - 1];
    if (typeof item === 'string' && typeof last === 'string') out[out.length - 1] = last + item;
    else out.push(item);
  };
  for (const node of nodes) {
    if (node.text !== undefined) {
      add(node.text);
      continue;
    }
    if (NEVER_DRAWN.has(node.name)) continue;
    const children = shape(node.children.map(read), read);
    if (!drawn(node.name)) {
      // The undrawn element gives way to its children, which go through `add` so that its text can
      // join the text before it.
      children.forEach(add);
    } else if (children.length > 0 || DRAWN_LEAVES.has(node.name) || blockLook(node.name)) {
      out.push({ name: node.name, children });
    }
  }
  return out;
}

/**
 * `text` is set on text nodes alone, because `shape` tells text from elements by whether it is
 * undefined.
 */
const fromOurs = (n: unknown) => {
  const node = n as HtmlNode;
  return node.kind === 'text'
    ? { name: '#text', text: node.text, children: [] }
    : { name: node.name, children: node.children };
};
const fromParse5 = (n: unknown) => {
  const node = n as P5Node;
  if (node.nodeName === '#text' && 'value' in node) {
    return { name: '#text', text: node.value, children: [] };
  }
  // Comments, and other nodes that cannot hold children, become an empty node that adds nothing to
  // the shape.
  if (node.nodeName === '#comment' || !('childNodes' in node)) {
    return { name: '#comment', children: [] };
  }
  return { name: node.nodeName, children: node.childNodes };
};

/**
 * Attributes are left out, so two links with different targets count as equal here.
 */
function written(shapes: (Shape | string)[]): string {
  return shapes
    .map((s) => (typeof s === 'string' ? s : `<${s.name}>${written(s.children)}</${s.name}>`))
    .join('');
}
/**
 * The top level is mapped by hand because `shape` reads only the levels below it. The parse5 side
 * gets `body` as its context, so a stray `<td>` is ignored as it would be in a page.
 */
const ours = (html: string) => written(shape(parseHtml(html).map(fromOurs), fromOurs));
const reference = (html: string) =>
  written(shape(parseFragment(body, html, {}).childNodes.map(fromParse5), fromParse5));

function agreement(docs: string[]): { rate: number; first?: [string, string, string] } {
  let same = 0;
  let first: [string, string, string] | undefined;
  for (const doc of docs) {
    const a = ours(doc);
    const b = reference(doc);
    if (a === b) same++;
    else first ??= [doc, a, b];
  }
  return { rate: same / docs.length, first };
}

it('on descriptions as the service sends them, the same as parse5 in every one', () => {
  const dir = path.join(__dirname, 'corpus');
  const docs = readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'));
  // A corpus folder that has lost its files must not pass on a handful of documents.
  expect(docs.length).toBeGreaterThanOrEqual(20);
  const { rate, first } = agreement(docs);
  console.info(`html corpus: ${(rate * 100).toFixed(1)}% of ${docs.length} agree with parse5`);
  // Checked before the rate, so a failure shows the document and both results instead of a bare
  // number.
  expect(first).toBeUndefined();
  expect(rate).toBe(1);
});

// Soup of the description vocabulary, mis-nested at random, from a fixed seed.
const VOCABULARY = [
  ...'p b strong i em u s strike a font small big code sup sub span h2 h3 ul ol li div blockquote'
    .split(' ')
    .flatMap((t) => [`<${t}>`, `</${t}>`]),
  ...'<br> <img src="https://x.example/a.png" alt="foto"> <hr> </p> </p> <a href="https://x.example/">'.split(
    ' ',
  ),
  '<table><tr><td>',
  '</td><td>',
  '</tr><tr><td>',
  '</table>',
  '<table>',
  '<tr>',
  '<td>',
  '<th>',
  '</td>',
  '<!-- nota -->',
  '&amp;',
  '&egrave;',
  '&notin;',
  '&copy',
  '&hellip;',
  '&#8212;',
  '&nbsp;',
];
/**
 * The space is listed twice to be picked twice as often. A word may also land right after `&copy`,
 * which tests the old name with a letter behind it.
 */
const WORDS = ['Corrivera', 'tappa', 'percorso', 'arrivo', ' ', ' ', '\n', 'km 5', 'ore 9'];

function* random(seed: number): Generator<number> {
  // mulberry32
  let t = seed >>> 0;
  for (;;) {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // Dividing by 2 to the 32nd keeps the value below 1, so an index made from it stays inside its
    // list.
    yield ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  }
}

/**
 * One generator serves every document, so a change to either list or to the number of draws
 * changes the documents that follow.
 */
function soup(count: number, seed: number): string[] {
  const rnd = random(seed);
  const pick = <T>(list: T[]) => list[Math.floor(rnd.next().value * list.length)];
  return Array.from({ length: count }, () => {
    // From 1 to 40 pieces: a draw of 0.5 gives 21.
    const length = 1 + Math.floor(rnd.next().value * 40);
    let doc = '';
    for (let i = 0; i < length; i++) doc += rnd.next().value < 0.6 ? pick(VOCABULARY) : pick(WORDS);
    return doc;
  });
}

it('on generated soup of the same vocabulary, the same as parse5 in at least 97 in 100', () => {
  const docs = soup(3000, 20261220);
  const { rate, first } = agreement(docs);
  console.info(
    `html soup: ${(rate * 100).toFixed(1)}% of ${docs.length} agree with parse5` +
      (first ? `; first difference:\n${first.join('\n')}` : ''),
  );
  // Of 3000 documents, 2910 must agree.
  expect(rate).toBeGreaterThanOrEqual(0.97);
});
