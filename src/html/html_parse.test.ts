/*
 * Checks the tree that parseHtml builds from well-formed, broken and hostile-sized markup. Cases
 * about structure compare the tree written back as plain markup, while those about text,
 * attributes or whitespace look at the nodes themselves. Depth and size limits are imported
 * instead of copied, so the expectations built on them follow a change of the constants. Random
 * noise then checks what must hold for any input, and the final test drives HtmlParser step by
 * step and compares its result with that of a single call.
 */
import * as fc from 'fast-check';

import { type HtmlNode, HtmlParser, MAX_DEPTH, parseHtml } from './html_parse';
import { MAX_NODES, MAX_TEXT } from './html_tree';

// The tree written back as plain markup (no attributes): cases read as before and after.
function markup(nodes: HtmlNode[]): string {
  // Text is written back unescaped and attributes are lost, so a comparison through this cannot
  // tell a "<" in the text from a tag. The last replacement removes the end tag of elements that
  // hold nothing, so that a line break reads as it does in the source.
  return nodes
    .map((n) => (n.kind === 'text' ? n.text : `<${n.name}>${markup(n.children)}</${n.name}>`))
    .join('')
    .replace(/<(br|img|hr|input|meta|wbr)><\/\1>/g, '<$1>');
}
const parsed = (html: string) => markup(parseHtml(html));

/**
 * Counts levels of nodes, text included: a paragraph holding one word has depth 2, and an empty
 * list has depth 0. It goes down level by level instead of recursing, so even a tree far too deep
 * could be measured without exhausting the stack.
 */
function depth(nodes: HtmlNode[]): number {
  let deepest = 0;
  for (let level: HtmlNode[] = nodes, d = 1; level.length > 0; d++) {
    deepest = d;
    level = level.flatMap((n) => (n.kind === 'element' ? n.children : []));
  }
  return deepest;
}

describe('character references', () => {
  // Names without ";" match by their longest known beginning: "&notit;" becomes "¬" followed by
  // "it;". The rows with names of object properties would break if the names were looked up in a
  // plain object without an own-property check, since those names are inherited.
  it.each([
    ['the markup ones', '&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    ['a no-break space, kept apart from blanks', 'a&nbsp;&nbsp;b', 'a\u00a0\u00a0b'],
    [
      'Italian letters',
      'Caff&egrave; citt&agrave; &Egrave; cos&igrave; per&ograve; pi&ugrave;',
      'Caffè città È così però più',
    ],
    [
      'Latin-1 from end to end',
      '&iexcl;&yen;&sect;&frac34;&iquest;&THORN;&szlig;&divide;&yuml;',
      '¡¥§¾¿Þß÷ÿ',
    ],
    [
      'typographic ones',
      '&hellip;&mdash;&ndash;&lsquo;&rsquo;&ldquo;&rdquo;&laquo;&raquo;',
      '…—–‘’“”«»',
    ],
    ['signs', '&euro;&bull;&middot;&trade;&copy;&reg;&deg;&times;&shy;', '€•·™©®°×\u00ad'],
    ['decimal and hex, with or without ";"', '&#233;&#xE9;&#XE9;&#0233 &#x1F600;', 'éééé 😀'],
    ['Windows-1252 as browsers read it', '&#150;&#146;&#128;&#159;', '–’€Ÿ'],
    [
      'out of range, zero and surrogates',
      '&#0;&#xD800;&#xDFFF;&#x110000;&#99999999999999999999;',
      '\ufffd'.repeat(5),
    ],
    ['unknown ones, as written', '&bogus; &; &#; &#x; &#xZ; & x', '&bogus; &; &#; &#x; &#xZ; & x'],
    [
      'names of object properties',
      '&constructor; &__proto__; &toString;',
      '&constructor; &__proto__; &toString;',
    ],
    ['names are case-sensitive', '&Eacute;&eacute;&AMP;&Amp;', 'Éé&&Amp;'],
    ['old names without ";" in text', '&copy 2026, &eacutes, &notit;', '© 2026, és, ¬it;'],
  ])('%s', (_, html, text) => {
    // Expects exactly one text node, so decoded characters must also be joined with the text
    // around them.
    expect(parseHtml(html)).toEqual([{ kind: 'text', text }]);
  });
});

describe('attributes', () => {
  // Inside a value, an old name without ";" stays as written before "=" or a letter. Otherwise a
  // query parameter such as "&copy=2" would turn into "©=2" and the address would change.
  it.each([
    [
      'double, single, unquoted and valueless',
      `<a href="x y" title='il "sito"' data-n=5 download>`,
      { href: 'x y', title: 'il "sito"', 'data-n': '5', download: '' },
    ],
    ['names in lower case, values as written', '<A HREF="Pagina.HTML">', { href: 'Pagina.HTML' }],
    ['blanks around "="', '<a href = "x"\ntitle =\ty>', { href: 'x', title: 'y' }],
    ['the first of a repeated one', '<a href="1" HREF="2">', { href: '1' }],
    ['">" inside quotes', '<a title="a>b" href=\'c>d\'>', { title: 'a>b', href: 'c>d' }],
    [
      'references, though not an old name before "=" or a letter',
      '<a href="?q=caff&egrave; latte&amp;n=1&copy=2&copyx&lt;">',
      { href: '?q=caffè latte&n=1&copy=2&copyx<' },
    ],
    [
      'names of object properties',
      '<a __proto__="x" constructor="y">',
      Object.fromEntries([
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ]),
    ],
    ['a closing slash', '<img src="a.png" />', { src: 'a.png' }],
  ])('%s', (_, html, attributes) => {
    const [el] = parseHtml(html);
    // Comparing entries checks the order of the names as well, and sees "__proto__" only if it is
    // a property of its own. The expected object is built with Object.fromEntries for the same
    // reason: in a literal, that name would set the prototype. If the first node is text, the
    // empty fallback fails, since each row expects at least one attribute.
    expect(Object.entries(el.kind === 'element' ? el.attributes : {})).toEqual(
      Object.entries(attributes),
    );
  });
});

describe('broken and mis-nested markup', () => {
  // In the first row the end of the bold element also closes the italic one inside it, and the
  // italic one is opened again around "d". The row with four bold elements keeps all four in the
  // first paragraph but reopens only three in the second, which bounds how much formatting each
  // new block can inherit.
  it.each([
    [
      'a formatting element closed inside another goes on after it',
      '<p>a<b>b<i>c</b>d</i>e',
      '<p>a<b>b<i>c</i></b><i>d</i>e</p>',
    ],
    ['stray end tags are ignored', '</div>a</span><p>b</q></p>', 'a<p>b</p>'],
    ['but a stray </p> is an empty paragraph', '<p>a</p></p>b', '<p>a</p><p></p>b'],
    ['what is open at the end is closed', '<div><ul><li>x', '<div><ul><li>x</li></ul></div>'],
    ['tags in any case', '<P>a</p><DIV>b</Div>', '<p>a</p><div>b</div>'],
    ['an item closes the one before', '<ul><li>a<li>b</ul>', '<ul><li>a</li><li>b</li></ul>'],
    [
      'but not the item a nested list sits in',
      '<ul><li>a<ul><li>b</ul><li>c</ul>',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
    ],
    [
      'a paragraph ends where a block starts',
      '<p>a<div>b</div><p>c<p>d',
      '<p>a</p><div>b</div><p>c</p><p>d</p>',
    ],
    [
      'even from inside formatting, which goes on in the next block',
      '<p><b>a<ul><li>b</ul>',
      '<p><b>a</b></p><ul><li><b>b</b></li></ul>',
    ],
    [
      'a formatting end tag stops at a block',
      '<b><p>Grassetto </b>normale</p>',
      '<b></b><p><b>Grassetto </b>normale</p>',
    ],
    [
      'formatting open at a paragraph end comes back in the next',
      '<p><strong>Orari<p>Il percorso',
      '<p><strong>Orari</strong></p><p><strong>Il percorso</strong></p>',
    ],
    [
      'other inline elements end where their block ends',
      '<p><span>a<sup>2<p>b</sup>c',
      '<p><span>a<sup>2</sup></span></p><p>bc</p>',
    ],
    ['a link closes an open link', '<a href=1>uno<a href=2>due</a>', '<a>uno</a><a>due</a>'],
    [
      'even from inside other formatting',
      '<a href=1>uno<b>bis<a href=2>due</a>',
      '<a>uno<b>bis</b></a><b><a>due</a></b>',
    ],
    [
      'a formatting element opened at most three times alike',
      '<p><b><b><b><b>x<p>y',
      '<p><b><b><b><b>x</b></b></b></b></p><p><b><b><b>y</b></b></b></p>',
    ],
    [
      'formatting in a cell stays in the cell',
      '<b>a<table><tr><td>b<i>c</td><td>d</table>e',
      '<b>a<table><tbody><tr><td>b<i>c</i></td><td>d</td></tr></tbody></table>e</b>',
    ],
    [
      'cells and rows close each other',
      '<table><tr><td>a<td>b<tr><th>c</table>',
      '<table><tbody><tr><td>a</td><td>b</td></tr><tr><th>c</th></tr></tbody></table>',
    ],
    [
      'terms and definitions too',
      '<dl><dt>a<dd>b<dt>c</dl>',
      '<dl><dt>a</dt><dd>b</dd><dt>c</dt></dl>',
    ],
    ['a heading ends at the next one', '<h2>a<h3>b</h3>', '<h2>a</h2><h3>b</h3>'],
    [
      'void elements hold nothing',
      '<p>a<br>b<img src=x>c<br/>d<hr>e',
      '<p>a<br>b<img>c<br>d</p><hr>e',
    ],
    ['"</br>" is a line break', 'a</br>b', 'a<br>b'],
    [
      'a whole document gives its body',
      '<!DOCTYPE html><html><head><title>T</title><meta charset=utf-8></head><body><p>x</p></body></html>',
      '<p>x</p>',
    ],
    ['a tag cut short at the end is dropped', 'a<b', 'a'],
    ['so is an attribute value never closed', 'a<a href="x>b', 'a'],
    ['a "<" that starts no tag is text', 'a < b <3 <', 'a < b <3 <'],
    ['empty and odd end tags are dropped', 'a</>b</ x>c</', 'abc</'],
    ['line ends become "\\n", NUL goes', 'a\r\nb\rc\0d', 'a\nb\ncd'],
  ])('%s', (_, html, expected) => {
    expect(parsed(html)).toBe(expected);
  });
});

describe('what is never drawn goes with its content', () => {
  // Each letter outside the dropped parts must survive, so a missing one shows which construct
  // swallowed too much. In the comments row, "--!>" ends a comment but "-- ! " does not, hence "g"
  // and "h" are kept and "f" is not.
  it.each([
    ['comments', 'a<!-- x <p>y</p> -->b<!---->c<!-->d<!--->e<!-- f --!>g<!-- -- ! -->h', 'abcdegh'],
    ['a comment never closed', 'a<!-- b', 'a'],
    [
      'doctype, CDATA and processing instructions',
      '<!doctype html>a<![CDATA[x]]>b<?xml version="1.0"?>c',
      'abc',
    ],
    ['scripts, whatever they hold', 'a<script>if (a<b) document.write("</p><p>")</script>b', 'ab'],
    ['a script ends at its own end tag only', '<script>x="</scripty>"</SCRIPT >b', 'b'],
    ['a script never closed', 'a<script>x', 'a'],
    [
      'styles, titles, fields, frames, noscript',
      '<style>p{}</style>a<title>T</title>b<textarea><p>t</textarea>c<iframe>f</iframe>d<noscript>n</noscript>e',
      'abcde',
    ],
    [
      'head and template, markup and all',
      '<head><link rel=x><style>s</style></head>a<template><p>x</p></template>b',
      'ab',
    ],
    [
      'drawings and forms it cannot show',
      '<svg><text>x</text></svg>a<select><option>o</select>b<video>v</video>c',
      'abc',
    ],
  ])('%s', (_, html, expected) => {
    expect(parsed(html)).toBe(expected);
  });
});

describe('whitespace', () => {
  it('stays as written: it collapses when drawn, where the block is known', () => {
    expect(parseHtml('<p> a \n\t b </p>\n')).toEqual([
      {
        kind: 'element',
        name: 'p',
        attributes: {},
        children: [{ kind: 'text', text: ' a \n\t b ' }],
      },
      { kind: 'text', text: '\n' },
    ]);
  });

  // Of the two line breaks after the tag only the first goes, and the one before the end tag stays
  // in the tree; the layout drops that one later.
  it('a preformatted block drops the one line break that follows its tag', () => {
    expect(parsed('<pre>\n\n  x\n</pre><pre>y</pre>')).toBe('<pre>\n  x\n</pre><pre>y</pre>');
  });
});

describe('nesting', () => {
  it.each(['div', 'b', 'blockquote'])(
    '100,000 nested <%s>s stop at the depth limit; the content stays, in order',
    (tag) => {
      const n = 100_000;
      const tree = parseHtml(`<${tag}>`.repeat(n) + 'fondo' + `</${tag}>`.repeat(n) + 'dopo');
      // The extra level is the text inside the deepest element.
      expect(depth(tree)).toBe(MAX_DEPTH + 1);
      // Start tags past the limit make no element, but the text after them must still be there,
      // and before what follows the end tags.
      expect(markup(tree).replace(/<[^>]*>/g, '')).toBe('fondodopo');
      // The last text sits at the top level only if the end tags of elements that were never made
      // are counted as well; otherwise the text would land in the wrong place.
      expect(tree[tree.length - 1]).toEqual({ kind: 'text', text: 'dopo' });
    },
  );

  // Five start tags too many make no element, and the first five end tags are used up by them. So
  // "y" still joins "x" in the deepest element, the next end tag closes that one, and "z" lands in
  // its parent. The remaining elements, MAX_DEPTH - 1 of them, are closed by the end of the input.
  it('past the limit, an end tag closes what it opened, not an element above it', () => {
    const html = '<div>'.repeat(MAX_DEPTH + 5) + 'x' + '</div>'.repeat(5) + 'y</div>z';
    const expected = '<div>'.repeat(MAX_DEPTH) + 'xy</div>z' + '</div>'.repeat(MAX_DEPTH - 1);
    expect(parsed(html)).toBe(expected);
  });
});

// Markup-shaped noise: pieces of tags, references and raw bytes, from a fixed seed.
const TAGS = (
  '<p> </p> <li> <ul> </b> <b> <!-- --> <![CDATA[ <script> </script> <pre> <table><tr><td> ' +
  '<img\tsrc= <a\thref=" &amp &#x &# <head> <template> </div> <div> <br/>'
).split(' ');
/**
 * Single characters can build or break a tag across pieces, whole tags reach the deeper states
 * sooner, and the last range spans the surrogates with a few code units on either side, so halves
 * of pairs occur alone. The two tags containing a tab need it: a blank there would split them in
 * two.
 */
const piece = fc.oneof(
  fc.constantFrom('<', '>', '/', '=', '"', "'", '!', '-', '&', '#', ';', ' ', '\n', 'x', 'a', '1'),
  fc.constantFrom(...TAGS),
  fc.integer({ min: 0, max: 255 }).map((b) => String.fromCharCode(b)),
  fc.integer({ min: 0xd7f0, max: 0xe010 }).map((u) => String.fromCharCode(u)),
);

it('takes a few thousand random texts without throwing, and gives a well-formed tree', () => {
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 120 }), (pieces) => {
      const tree = parseHtml(pieces.join(''));
      const walk = (nodes: HtmlNode[], d: number): void => {
        // The walk also visits empty child lists, so an element one level past MAX_DEPTH fails
        // here even when it holds nothing.
        expect(d).toBeLessThanOrEqual(MAX_DEPTH + 1);
        nodes.forEach((n, i) => {
          if (n.kind === 'text') {
            expect(n.text).not.toBe('');
            expect(n.text).not.toContain('\0');
            // Two texts side by side would mean that a run of characters was not joined, for
            // example around an ignored tag.
            expect(nodes[i + 1]?.kind).not.toBe('text');
          } else {
            // Names are in lower case and hold no blank, "/" or ">", as later lookups by name rely
            // on.
            expect(n.name).toMatch(/^[a-z][^ \t\n\f\rA-Z/>]*$/);
            walk(n.children, d + 1);
          }
        });
      };
      walk(tree, 1);
    }),
    { seed: 20261221, numRuns: 3000 },
  );
});

describe('a limit on what is drawn', () => {
  const last = (nodes: HtmlNode[]) => nodes[nodes.length - 1];
  // The line that marks a cut is an ordinary paragraph at the top level, after everything that was
  // kept.
  const leftOut = {
    kind: 'element',
    name: 'p',
    attributes: {},
    children: [{ kind: 'text', text: '…' }],
  };

  // The first row grows with MAX_NODES, two nodes for each paragraph. The other two have fixed
  // counts: if the limit is raised beyond what they produce, nothing is left out and they fail, so
  // raise them with it.
  it.each([
    ['elements', '<p>x</p>'.repeat(MAX_NODES)],
    ['line breaks', '<br>'.repeat(2_600_000)],
    ['mis-nested formatting', '<b><p>x</b>y'.repeat(870_000)],
  ])('too many %s: the rest is left out, with a line "…"', (_, html) => {
    const tree = parseHtml(html);
    expect(last(tree)).toEqual(leftOut);
    // Counts each node, text included, with all it holds. The recursion goes no deeper than the
    // tree, which the parser keeps within its depth limit.
    const count = (nodes: HtmlNode[]): number =>
      nodes.reduce((n, c) => n + 1 + (c.kind === 'element' ? count(c.children) : 0), 0);
    // The tag that reaches the limit is finished: a few more, then the line.
    expect(count(tree)).toBeLessThanOrEqual(MAX_NODES + 10);
  });

  // The five characters over the limit go, and so does the paragraph after them: once text has
  // been cut, nothing later is added but the mark.
  it('too much text: cut at the limit, with a line "…"', () => {
    const tree = parseHtml('<p>' + 'x'.repeat(MAX_TEXT + 5) + '</p><p>y</p>');
    expect(tree).toEqual([
      {
        kind: 'element',
        name: 'p',
        attributes: {},
        children: [{ kind: 'text', text: 'x'.repeat(MAX_TEXT) }],
      },
      leftOut,
    ]);
  });

  // Each paragraph counts as two nodes, itself and its text, so this makes MAX_NODES - 2. The
  // halving needs an even limit: repeat would round a fraction down, while the expected length
  // would keep it.
  it('just under the limit, all is there and nothing says "…"', () => {
    const tree = parseHtml('<p>x</p>'.repeat(MAX_NODES / 2 - 1));
    expect(tree).toHaveLength(MAX_NODES / 2 - 1);
    expect(last(tree)).toEqual({
      kind: 'element',
      name: 'p',
      attributes: {},
      children: [{ kind: 'text', text: 'x' }],
    });
  });
});

// The fragment leaves formatting and links open across paragraphs, so what is open must carry over
// from one step to the next for the trees to match.
it('read in steps, a fragment gives the same tree as read at once', () => {
  const html = '<p><b>Orari<p>Il percorso</b> &notin; <a href=x>uno<a href=y>due</a>'.repeat(200);
  const parser = new HtmlParser(html);
  let steps = 0;
  // Each call that returns false has stopped before the end; the result is read only after one
  // returns true.
  while (!parser.run(0)) steps++;
  // Without this the test would also pass if the whole fragment were read in the first call, and
  // would prove nothing about stopping and going on.
  expect(steps).toBeGreaterThan(5);
  expect(parser.result()).toEqual(parseHtml(html));
});
