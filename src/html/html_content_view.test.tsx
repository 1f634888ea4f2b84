/*
 * Renders HTML strings with HtmlContentView and reads the result back from the rendered tree:
 * styles through `styleOf`, words in order through `texts`, pictures by their test ID. The heading
 * levels are checked without rendering, on the layout alone. Short fragments can be queried right
 * after `show`, while long ones are read and drawn later and need the waiting `find` queries.
 * Linking is replaced for each test, and the tests that need a picture's size or a failed lookup
 * replace Image.getSize themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking, StyleSheet, Text } from 'react-native';

import { contrastRatio, WHITE } from '../ui/contrast';
import { headingOutline, HtmlContentView } from './html_content_view';
import { layoutHtml } from './html_layout';
import { parseHtml } from './html_parse';
import { MAX_TEXT } from './html_tree';

// What the screen tests leave out: the look of each kind of element, list markers,
// pictures sized from their tags or not shown at all, links without an address, and
// nesting that would overflow the stack.

beforeEach(() => {
  // Linking's functions are the preset's own mocks: their calls outlive a restore.
  jest.clearAllMocks();
  // Keeps the output quiet and also records it: the test of a link without an address reads the
  // logged line.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The phone agrees to every address by default, so a tap that opens nothing was stopped by the
  // app itself.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `contentWidth` is the room that pictures are fitted into; the picture tests work out their
 * expected sizes from it.
 */
const show = (html: string, contentWidth = 400) =>
  render(<HtmlContentView html={html} contentWidth={contentWidth} />);
// The innermost text that reads `text` (a link's, not its line's).
function styleOf(text: string) {
  const all = screen.getAllByText(text);
  // A style prop may be a nested array; flattening merges it, with later entries winning, into the
  // values that count.
  return StyleSheet.flatten(all[all.length - 1].props.style);
}
// Each text's own words, in order, without those of the texts inside it.
const texts = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .map((t) =>
      [t.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join(''),
    )
    .filter((t) => t !== '');

describe('the look of each element', () => {
  // Sizes build on a body text of 14: `<small>` inside `<h1>` multiplies the heading's 28 by 0.83,
  // giving 23.24. Where `<s>` sits in `<u>`, the inner text has to name both lines, since
  // textDecorationLine holds one value. The last row checks that bold set outside a paragraph
  // still reaches the text within it.
  it.each([
    ['<h1>T</h1>', 'T', { fontSize: 28, fontWeight: 'bold' }],
    ['<h2>T</h2>', 'T', { fontSize: 21, fontWeight: 'bold' }],
    ['<h6>T</h6>', 'T', { fontSize: 14 * 0.67, fontWeight: 'bold' }],
    ['<p>T</p>', 'T', { fontSize: 14, color: 'black' }],
    ['<p><b>T</b></p>', 'T', { fontWeight: 'bold' }],
    ['<p><em>T</em></p>', 'T', { fontStyle: 'italic' }],
    ['<p><u>T</u></p>', 'T', { textDecorationLine: 'underline' }],
    ['<p><del>T</del></p>', 'T', { textDecorationLine: 'line-through' }],
    ['<p><u>a<s>T</s></u></p>', 'T', { textDecorationLine: 'underline line-through' }],
    ['<h1>a<small>T</small></h1>', 'T', { fontSize: 28 * 0.83 }],
    ['<p><code>T</code></p>', 'T', { fontFamily: 'monospace' }],
    ['<pre>T</pre>', 'T', { fontFamily: 'monospace' }],
    ['<a href="x">T</a>', 'T', { color: '#245dc1', textDecorationLine: 'underline' }],
    ['<b><p>T</p></b>', 'T', { fontWeight: 'bold', fontSize: 14 }],
  ])('%s', (html, text, style) => {
    show(html);
    // Only the listed keys are compared, so a row stays valid when an element carries further
    // styles.
    expect(styleOf(text)).toMatchObject(style);
  });

  it('link text stands out enough on white to be read', () => {
    show('<p><a href="x">sito</a></p>');
    // The colour is turned into a number with a full alpha byte in front, `#245dc1` becoming
    // 0xff245dc1. A ratio of 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(Number('0xff' + styleOf('sito').color.slice(1)), WHITE)).toBeGreaterThan(
      4.5,
    );
  });

  it('headings are announced as such, the rest is not', () => {
    show('<h2>Corrivera</h2><p>Dieci tappe</p>');
    expect(screen.getByRole('header', { name: 'Corrivera' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Dieci tappe' })).toBeNull();
  });
});

describe('heading levels descend in order below the screen’s own', () => {
  // Returns the levels in the order the outline lists its headings; `first` is the level given to
  // the topmost one.
  const levels = (html: string, first: number) => [
    ...headingOutline(layoutHtml(parseHtml(html)).boxes, first).values(),
  ];
  // Levels follow nesting, not the tag's number. With `first` 3, h2 h4 h5 h2 gives 3, 4, 5 and
  // back to 3. With `first` 2, an h4 opens at 2, the h2 after it outranks it and takes 2 as well,
  // and the h3 below that gets 3. Depth beyond six is held at 6.
  it.each([
    ['the highest level starts the outline', '<h3>a</h3><p>x</p><h3>b</h3>', 2, [2, 2]],
    ['a skipped level closes up', '<h2>a</h2><h4>b</h4><h5>c</h5><h2>d</h2>', 3, [3, 4, 5, 3]],
    ['a lower level first goes one down', '<h4>a</h4><h2>b</h2><h3>c</h3>', 2, [2, 2, 3]],
    [
      'nested in other blocks, in document order',
      '<div><h1>a</h1><ul><li><h6>b</h6></ul></div>',
      2,
      [2, 3],
    ],
    [
      'never past six',
      '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5><h6>f</h6>',
      3,
      [3, 4, 5, 6, 6, 6],
    ],
    ['no headings at all', '<p>a</p>', 2, []],
  ])('%s', (_, html, first, expected) => {
    expect(levels(html, first)).toEqual(expected);
  });
});

it('lists: bullets by depth, numbers from the start given', () => {
  // The items are left unclosed on purpose: each `<li>` must end the one before it. The second
  // numbered list has no `start` and counts from 1, whatever the list before it reached.
  show('<ul><li>a<li>b<ul><li>c</ul></ul><ol start="3"><li>d<li>e</ol><ol><li>f</ol>');
  expect(texts()).toEqual(['•', 'a', '•', 'b', '◦', 'c', '3.', 'd', '4.', 'e', '1.', 'f']);
});

describe('pictures', () => {
  // Looked up anew on each call, because a picture that fails is taken out of the tree.
  const picture = () => screen.queryByTestId('html-image');

  it.each([
    ['its own size when it fits', 'width="200" height="100"', 400, { width: 200, height: 100 }],
    [
      'scaled down to the width there is',
      'width="800px" height="400"',
      300,
      { width: 300, height: 150 },
    ],
  ])('sized from its tag, without asking the picture: %s', (_, attrs, room, size) => {
    // A size in the tag makes the lookup needless. In the second row 800 by 400 must fit 300, so
    // both sides shrink by 0.375 to 300 by 150, and the "px" is accepted.
    const getSize = jest.spyOn(Image, 'getSize');
    show(`<p>Mappa:</p><img src="https://x.example/m.png" ${attrs} alt="Mappa">`, room);
    expect(StyleSheet.flatten(picture()?.props.style)).toMatchObject(size);
    expect(getSize).not.toHaveBeenCalled();
  });

  it('in a list item, as wide as the item leaves room for', async () => {
    // Reports 1000 by 500 at once. The list item takes 40 of the 400 available, so the picture is
    // 360 wide and, at half that, 180 high.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(1000, 500));
    show('<ul><li><img src="https://x.example/m.png"></li></ul>', 400);
    expect(StyleSheet.flatten((await screen.findByTestId('html-image')).props.style)).toMatchObject(
      { width: 360, height: 180 },
    );
  });

  it.each([
    ['the loader fails', (_u: string, _ok: unknown, fail?: (e: unknown) => void) => fail?.('404')],
    [
      'the loader throws',
      () => {
        // A loader can fail through its callback or by throwing from the call itself; the view has
        // to survive both.
        throw new Error('no loader');
      },
    ],
  ])('when %s, its alt shows in its place and the text stays', async (_, getSize) => {
    jest.spyOn(Image, 'getSize').mockImplementation(getSize as typeof Image.getSize);
    show(
      '<img src="https://x.example/rotta.png" alt="Rotta"><p>Dopo</p><img src="https://x.example/b.png">',
    );
    await act(async () => undefined);
    expect(picture()).toBeNull();
    // The second picture has no alt and so leaves no text behind, not even an empty line.
    expect(texts()).toEqual(['Rotta', 'Dopo']);
  });

  it('sized from its tag but failing to load: its alt in its place', async () => {
    show(
      '<p>Segui <img src="https://x.example/f.png" width="16" height="16" alt="la freccia"> fino in fondo</p>',
    );
    // With the size known from the tag, nothing has been asked of the loader yet: the failure
    // first shows when the image itself reports it.
    await act(async () => fireEvent(picture()!, 'error'));
    expect(picture()).toBeNull();
    // The line's own words, then the words in the picture's place.
    expect(texts()).toEqual(['Segui  fino in fondo', 'la freccia']);
  });

  it('one that cannot be drawn shows its alt, in the line or as a line', () => {
    show(
      '<p>Logo: <img src="/logo.png" alt="Corrivera">.</p><img src="ftp://x/a.png" alt="Mappa">',
    );
    expect(picture()).toBeNull();
    // A picture within a sentence keeps its alt inside that line's text, while one standing alone
    // gets a line for it.
    expect(texts()).toEqual(['Logo: .', 'Corrivera', 'Mappa']);
  });

  it('inside a line, it stays in the line', () => {
    show('<p>Segui <img src="https://x.example/f.png" width="16" height="16"> fino in fondo</p>');
    const line = screen.getByText(/Segui/);
    // The picture has to be a child of the line's own text, between its two strings; as a sibling
    // it would break the sentence in two.
    expect(line.props.children).toEqual(['Segui ', expect.anything(), ' fino in fondo']);
    expect(StyleSheet.flatten(picture()?.props.style)).toMatchObject({ width: 16, height: 16 });
  });

  it.each([
    'javascript:alert(1)',
    '/img/relativa.png',
    'file:///sdcard/x.png',
    'ftp://x.example/a.png',
  ])('an address that is no picture on the web is skipped: %s', (src) => {
    const getSize = jest.spyOn(Image, 'getSize');
    // One picture with a size and one without: the second would reach getSize if the address were
    // not checked first.
    show(`<img src="${src}" width="10" height="10"><img src="${src}">`);
    expect(picture()).toBeNull();
    expect(getSize).not.toHaveBeenCalled();
  });

  it('an inline picture is drawn; without alt it is not announced', () => {
    show('<img src="data:image/png;base64,iVBORw0KGgo=" width="4" height="4">');
    expect(picture()?.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
  });

  it('with alt it is an image of that name', () => {
    show('<img src="https://x.example/m.png" width="4" height="4" alt="Mappa del percorso">');
    // Role and name must sit on the picture's own node, not on a wrapper around it.
    expect(screen.getByRole('image', { name: 'Mappa del percorso' })).toBe(picture());
  });
});

it.each([
  ['sup', -0.35],
  ['sub', 0.2],
])('<%s> is smaller and moved off the line, by a part of its own size', (tag, shift) => {
  show(`<p>10<${tag}>3</${tag}> m</p>`);
  const part = screen.getByText('3');
  expect(StyleSheet.flatten(part.props.style)).toMatchObject({ fontSize: 14 * 0.83 });
  // The shift sits on an ancestor of the text, not in the text's own style. The size is 14 × 0.83
  // = 11.62, so `sup` moves by about -4.07, which is up, and `sub` by about 2.32, down.
  const moved = StyleSheet.flatten(part.parent?.parent?.props.style).transform;
  expect(moved).toEqual([{ translateY: expect.closeTo(shift * 14 * 0.83) }]);
});

describe('links', () => {
  it.each([
    ['blanks and line ends around it', ' \n https://x.example/mappa \t', 'https://x.example/mappa'],
    [
      'a line break and a tab inside it',
      'https://x.example/\nper\tcorso',
      'https://x.example/percorso',
    ],
    ['a blank inside it, left to the opener', 'https://x.example/a b', 'https://x.example/a%20b'],
  ])('the address as a browser reads it: %s', async (_, href, opened) => {
    // The same address is put on a text link and on a picture link, as both have to clean it in
    // the same way.
    show(
      `<p><a href="${href}">qui</a></p><a href="${href}"><img src="https://x.example/m.png" width="4" height="4"></a>`,
    );
    for (const link of screen.getAllByRole('link')) {
      // The phone is asked before the address is opened, and the async `act` lets that answer
      // arrive before the calls are checked.
      await act(async () => fireEvent.press(link));
    }
    expect(Linking.openURL).toHaveBeenNthCalledWith(1, opened);
    expect(Linking.openURL).toHaveBeenNthCalledWith(2, opened);
  });

  it('without an address: the tap is logged, and nothing opens', async () => {
    // The phone would say yes, so a link that stays shut cannot be blamed on its refusal.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    show('<p>Vedi <a name="sotto">qui</a></p>');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'qui' })));
    expect(console.log).toHaveBeenCalledWith('Opening undefined...');
    // An empty address is of no kind the app hands on: the phone is not even asked.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('around a picture: the picture is the link', async () => {
    show(
      '<a href="https://x.example/mappa"><img src="https://x.example/m.png" width="4" height="4" alt="Mappa"></a>',
    );
    // `getByRole` throws on more than one match, so this also shows that link and picture are
    // announced as one thing.
    await act(async () => fireEvent.press(screen.getByRole('link')));
    expect(Linking.openURL).toHaveBeenCalledWith('https://x.example/mappa');
  });
});

it.each(['div', 'b', 'blockquote'])(
  '100,000 nested <%s>s are drawn, down to the text inside',
  async (tag) => {
    // Deep enough that a function calling itself once per level would exhaust the stack, whether
    // it parses, lays out or draws. The tags alone come to at least 700,000 characters, hence the
    // waiting query below.
    const n = 100_000;
    show(`<${tag}>`.repeat(n) + 'fondo' + `</${tag}>`.repeat(n) + '<p>dopo</p>');
    expect(await screen.findByText('fondo', {}, { timeout: 10_000 })).toBeTruthy();
    // Text after the closing tags shows that all the levels were closed again and the rest was
    // still read.
    expect(screen.getByText('dopo')).toBeTruthy();
  },
);

describe('a long description', () => {
  it('is read after the first frame, then drawn a share a frame', async () => {
    // Past what is read at once: 400 paragraphs of 300 characters, and a last one.
    const html = `<p><b>Tappa</b> ${'del percorso, '.repeat(20)}</p>`.repeat(400) + '<p>Arrivo</p>';
    show(html);
    // Nothing yet: the reading has not begun.
    expect(screen.queryByText('Arrivo')).toBeNull();
    // These queries run in the same turn as the render, before any deferred work gets a chance.
    expect(screen.queryAllByText('Tappa')).toHaveLength(0);
    const first = await screen.findAllByText('Tappa', {}, { timeout: 10_000 });
    // Fewer than 400 at the first sighting proves the drawing is split up; the count of exactly
    // 400 at the end proves that no paragraph is lost or drawn twice between shares.
    expect(first.length).toBeLessThan(400);
    expect(await screen.findByText('Arrivo', {}, { timeout: 20_000, interval: 500 })).toBeTruthy();
    expect(screen.getAllByText('Tappa')).toHaveLength(400);
  }, 30_000);

  it('past the limit: the rest is left out, and a line "…" says so', async () => {
    // The first paragraph uses up the whole limit by itself, so whatever follows it lies beyond.
    show('<p>' + 'x'.repeat(MAX_TEXT) + '</p><p>dopo</p>');
    expect(await screen.findByText('…', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('dopo')).toBeNull();
  });

  it('closed while it is read: nothing happens after', async () => {
    const error = jest.spyOn(console, 'error');
    const { unmount } = show('<p>x</p>'.repeat(50_000));
    // Unmounted in the same turn as the render, while the reading of these 400,000 characters is
    // still to come.
    unmount();
    // Real time, long enough for work left scheduled to run and complain through `console.error`,
    // where React reports its warnings.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(error).not.toHaveBeenCalled();
  });

  it('a short one is drawn at once, whole', () => {
    show('<p>x</p>'.repeat(60));
    // No waiting query here: 480 characters must be complete when `render` returns, or short
    // descriptions would flash empty first.
    expect(screen.getAllByText('x')).toHaveLength(60);
  });
});
