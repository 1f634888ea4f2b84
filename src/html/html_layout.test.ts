/*
 * Checks how HTML fragments turn into boxes, parser included: each fragment goes through parseHtml
 * and then layoutHtml. The box tree is too wordy to compare whole, so small helpers reduce it to
 * one aspect, either the text of the runs or the names and gaps of the boxes. Tables of cases pin
 * down whitespace, pictures and margins. A random test then checks rules that must hold for any
 * fragment, and the last group checks that long runs are cut without changing what they show.
 */
import * as fc from 'fast-check';

import { type Box, layoutHtml } from './html_layout';
import type { Inline } from './html_run';
import { parseHtml } from './html_parse';

const layout = (html: string) => layoutHtml(parseHtml(html));

// A run as markup again, with a line break as "|": what a line shows, blanks included.
function inlineText(items: Inline[]): string {
  // A picture with an address and no alt gives "[img]"; one that has only the alt "logo" gives
  // "[:logo]". The brackets stay even when both are lacking, so such a picture would show up in a
  // comparison.
  return items
    .map((i) =>
      i.kind === 'text'
        ? i.text
        : i.kind === 'break'
          ? '|'
          : i.kind === 'image'
            ? `[${i.src ? 'img' : ''}${i.alt && ':' + i.alt}]`
            : `<${i.name}>${inlineText(i.children)}</${i.name}>`,
    )
    .join('');
}
/**
 * Walks the boxes depth first and gives one string per run, in drawing order. Gaps, block names
 * and pictures with a box of their own are dropped, so cases compared this way say nothing about
 * them.
 */
function runs(boxes: Box[]): string[] {
  return boxes.flatMap((b) =>
    b.kind === 'run' ? [inlineText(b.inlines)] : b.kind === 'block' ? runs(b.children) : [],
  );
}

// Each box as [what, gap above] and its children; margins rounded to a hundredth.
type Shape = [string, number, ...Shape[]];
/**
 * Margins are a factor times a text size, so exact equality would hang on floating-point digits.
 */
const round = (n: number) => Math.round(n * 100) / 100;
function shape(box: Box): Shape {
  if (box.kind !== 'block') return [box.kind, round(box.top)];
  return [box.name, round(box.top), ...box.children.map(shape)];
}
/**
 * A run that comes first in its block: collapse hands the first gap to the parent, so the run
 * itself keeps 0.
 */
const run: Shape = ['run', 0];
/**
 * The outer margins stand apart from the boxes because collapse returns the first gap as top
 * instead of setting it on the first box. A fragment that begins with a paragraph thus has top 14
 * and a first box with gap 0.
 */
function shapeOf(html: string) {
  const { boxes, top, bottom } = layout(html);
  return { top: round(top), boxes: boxes.map(shape), bottom: round(bottom) };
}

describe('whitespace, as a browser collapses it', () => {
  it.each([
    ['blanks, tabs and line ends make one blank', '<p>  a \n\t b  </p>', ['a b']],
    ['also across elements', '<p>a <b> b </b> <i> c</i></p>', ['a <b>b </b><i>c</i>']],
    ['around a line break', '<p>a <br> b</p>', ['a|b']],
    ['a line break at the end opens no new line', '<p>a<br></p><p>b<br><br></p>', ['a', 'b|']],
    [
      'a lone line break between blocks is an empty line',
      '<p>a</p><br><p>b</p>',
      ['a', '\u00a0', 'b'],
    ],
    ['no-break spaces stay', '<p>&nbsp;a&nbsp;&nbsp;b&nbsp;</p>', ['\u00a0a\u00a0\u00a0b\u00a0']],
    [
      'blanks between blocks are nothing',
      '<ul>\n  <li> x </li>\n  <li>y</li>\n</ul>\n',
      ['x', 'y'],
    ],
    ['around a block inside text', '<p>testo <div>x</div> altro</p>', ['testo', 'x', 'altro']],
    [
      'around a picture, which stays in the line',
      '<p>testo <img src="https://x/a.png"> altro <img src=x alt="logo"></p>',
      ['testo [img] altro [:logo]'],
    ],
    [
      'kept in preformatted text, but its last line break',
      '<pre>  a  b\n   c\n</pre>',
      ['  a  b\n   c'],
    ],
    ['an empty element shows nothing', '<p>a<b></b><a href="x"> </a></p>', ['a']],
    ['a quotation gets its marks', '<p>detto <q>ciao</q></p>', ['detto <q>“ciao”</q>']],
  ])('%s', (_, html, expected) => {
    expect(runs(layout(html).boxes)).toEqual(expected);
  });
});

describe('pictures', () => {
  // lonePicture decides these rows. A link around one picture is returned as the link itself and
  // laid out as a block, while a second picture makes the search give up, so the two share a run.
  it.each([
    [
      'alone between blocks, a block',
      '<p>a</p> <img src="https://x/a.png"> <p>b</p>',
      ['p', 'image', 'p'],
    ],
    ['alone in a link, a link block', '<a href=x> <img src="https://x/a.png"></a>', ['a']],
    ['alone in a paragraph, a block in it', '<p><img src="https://x/a.png" alt=m></p>', ['p']],
    ['with text around it, in the run', '<p>a<img src="https://x/a.png"></p>', ['p']],
    ['two together, in one run', '<img src="https://x/a.png"><img src="https://x/b.png">', ['run']],
    ['one that cannot be drawn and has no alt, nothing', '<img src="/a.png"><img>', []],
  ])('%s', (_, html, kinds) => {
    expect(layout(html).boxes.map((b) => (b.kind === 'block' ? b.name : b.kind))).toEqual(kinds);
  });

  it('one that cannot be drawn keeps its alt, to show in its place', () => {
    // toEqual treats an undefined property like an absent one; what counts here is that the
    // relative address did not survive while the alt did.
    expect(layout('<img src="/relativa.png" alt="Logo">').boxes).toEqual([
      { kind: 'image', top: 0, src: undefined, alt: 'Logo', width: undefined, height: undefined },
    ]);
  });
});

describe('margins, collapsed as a browser does', () => {
  // In the row with text between blocks, the run takes the 14 left pending by the first paragraph.
  // Its own bottom is 0, so the rule gets its own 7, and the last paragraph gets the larger of 7
  // and 14.
  it.each([
    [
      'between paragraphs, one margin',
      '<p>a</p><p>b</p>',
      {
        top: 14,
        boxes: [
          ['p', 0, run],
          ['p', 14, run],
        ],
        bottom: 14,
      },
    ],
    [
      'the larger of two',
      '<h2>T</h2><p>a</p>',
      {
        top: 17.43,
        boxes: [
          ['h2', 0, run],
          ['p', 17.43, run],
        ],
        bottom: 14,
      },
    ],
    [
      'through a parent without margins of its own',
      '<p>a</p><div><p>b</p></div><p>c</p>',
      {
        top: 14,
        boxes: [
          ['p', 0, run],
          ['div', 14, ['p', 0, run]],
          ['p', 14, run],
        ],
        bottom: 14,
      },
    ],
    [
      'through empty paragraphs',
      '<p>a</p><p></p><p> </p><p>b</p>',
      {
        top: 14,
        boxes: [
          ['p', 0, run],
          ['p', 14, run],
        ],
        bottom: 14,
      },
    ],
    [
      'around text between blocks',
      '<p>a</p>b<hr><p>c</p>',
      {
        top: 14,
        boxes: [
          ['p', 0, run],
          ['run', 14],
          ['hr', 7],
          ['p', 14, run],
        ],
        bottom: 14,
      },
    ],
    [
      'a nested list has none',
      '<ul><li>a<ul><li>b</li></ul></li></ul>',
      {
        top: 14,
        boxes: [['ul', 0, ['li', 0, ['run', 0], ['ul', 0, ['li', 0, ['run', 0]]]]]],
        bottom: 14,
      },
    ],
  ])('%s', (_, html, expected) => {
    expect(shapeOf(html)).toEqual(expected);
  });

  // The path down has four levels because the parser puts a tbody between table and row. If a
  // level is not a block, the value handed on is false and the final match fails.
  it('a table cell keeps its content margins inside', () => {
    const [table] = layout('<table><tr><td><p>a</p></td></tr></table>').boxes;
    const body = table.kind === 'block' && table.children[0];
    const row = body && body.kind === 'block' && body.children[0];
    const td = row && row.kind === 'block' && row.children[0];
    expect(td).toMatchObject({ name: 'td', padTop: 14, padBottom: 14 });
  });
});

// Blocks, inline elements and blanks in any order, from a fixed seed.
const piece = fc.constantFrom(
  '<p>',
  '</p>',
  '<div>',
  '</div>',
  '<ul>',
  '<ol start=x>',
  '<li>',
  '</ul>',
  '<b>',
  '</b>',
  '<a>',
  '<a href=x>',
  '</a>',
  '<br>',
  '<pre>',
  '</pre>',
  '<img src="https://x/a.png">',
  '<img src=x width=0 height=-1>',
  '<table>',
  '<tr>',
  '<td>',
  '<hr>',
  '<q>',
  '<h1>',
  ' ',
  '\n',
  'x',
  '&nbsp;',
  '<p></p>',
);

it('lays out a few thousand random fragments without throwing', () => {
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
      const { boxes, top, bottom } = layout(pieces.join(''));
      const check = (b: Box): void => {
        // A NaN gap fails this comparison too, so a bad size or margin cannot slip through.
        expect(b.top).toBeGreaterThanOrEqual(0);
        if (b.kind === 'run') expect(inlineText(b.inlines)).not.toBe('');
        if (b.kind === 'block') b.children.forEach(check);
      };
      boxes.forEach(check);
      // The outer margins are not set on any box, so the walk above would miss them.
      expect([top, bottom].every(Number.isFinite)).toBe(true);
    }),
    { seed: 20261222, numRuns: 3000 },
  );
});

describe('a run of thousands of lines', () => {
  // Lines "w0" … "wN", one <br> between each; every piece draws the lines it holds.
  const lines = (n: number, sep = '<br>') => Array.from({ length: n }, (_, i) => `w${i}`).join(sep);

  // With texts at even positions and breaks at odd ones, 1000 lines make 1999 pieces. The first
  // break at or after 200 is at 201, so the first run holds w0 to w100 and the next starts at 202.
  it.each([
    ['one <br> between lines', lines(1000)],
    ['two <br>s: the empty lines stay', lines(600, '<br><br>')],
    ['a <br> at the end', lines(1000) + '<br>'],
    ['inside a paragraph', `<p>${lines(1000)}</p>`],
  ])('%s: cut at line breaks into runs that show the same lines', (_, html) => {
    // Opens one level of blocks, so that the paragraph case yields its runs like the others.
    const boxes = layout(html).boxes.flatMap((b) => (b.kind === 'block' ? b.children : [b]));
    expect(boxes.length).toBeGreaterThan(2);
    expect(boxes.every((b) => b.kind === 'run' && b.top === 0)).toBe(true);
    // The break at each cut is the boundary between two runs.
    const shown = html
      .replace(/<\/?p>/g, '')
      .replace(/<br>$/, '')
      .replace(/<br>/g, '|');
    // Each cut swallows one break, and joining with "|" puts it back. With doubled breaks the
    // second one stays at the start of the next run, which keeps the empty line.
    expect(runs(boxes).join('|')).toBe(shown);
  });

  // Only the top level of a run is counted and cut: the bold element is a single piece however
  // much it holds, and 100 lines make 199 pieces, just within RUN_PIECE.
  it('is never cut inside a span, nor when short', () => {
    expect(layout(`<b>${lines(1000)}</b>`).boxes).toHaveLength(1);
    expect(layout(lines(100)).boxes).toHaveLength(1);
  });
});
