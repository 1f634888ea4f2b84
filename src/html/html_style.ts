import type { TextStyle } from 'react-native';

// A browser's default look for a description, scaled to the app's 14-point body text.

export const BODY_SIZE = 14;
export const BODY_COLOR = 'black';
/** 6.2:1 on white. */
export const LINK_COLOR = '#245dc1';
/** The gutter that holds a list item's marker (a browser's 40 px list indent). */
export const LIST_INDENT = 40;
export const CELL_PADDING = 2;

export type BlockLook = {
  /** Vertical margins, in em of the block's own text. */
  margin?: number;
  /** Text size against the surrounding text. */
  scale?: number;
  /** Left and right indent, px. */
  indent?: [number, number];
  text?: TextStyle;
  /** Whitespace kept as written. */
  pre?: boolean;
};

const bold: TextStyle = { fontWeight: 'bold' };
const heading = (scale: number, margin: number): BlockLook => ({ scale, margin, text: bold });
const quoteIndent: [number, number] = [40, 40];

const BLOCKS = new Map<string, BlockLook>(
  Object.entries({
    p: { margin: 1 },
    h1: heading(2, 0.67),
    h2: heading(1.5, 0.83),
    h3: heading(1.17, 1),
    h4: heading(1, 1.33),
    h5: heading(0.83, 1.67),
    h6: heading(0.67, 2.33),
    ul: { margin: 1 },
    ol: { margin: 1 },
    menu: { margin: 1 },
    dir: { margin: 1 },
    dl: { margin: 1 },
    dd: { indent: [40, 0] },
    blockquote: { margin: 1, indent: quoteIndent },
    figure: { margin: 1, indent: quoteIndent },
    pre: { margin: 1, pre: true, text: { fontFamily: 'monospace' } },
    listing: { margin: 1, pre: true, text: { fontFamily: 'monospace' } },
    hr: { margin: 0.5 },
    address: { text: { fontStyle: 'italic' } },
    center: { text: { textAlign: 'center' } },
    caption: { text: { textAlign: 'center' } },
    th: { text: { fontWeight: 'bold', textAlign: 'center' } },
  } satisfies Record<string, BlockLook>),
);
const PLAIN_BLOCKS =
  'div section article header footer main nav aside hgroup details summary dialog form ' +
  'fieldset legend li dt figcaption table thead tbody tfoot tr td search';
for (const name of PLAIN_BLOCKS.split(' ')) BLOCKS.set(name, {});

/** How a block element looks; undefined for inline ones. */
export function blockLook(name: string): BlockLook | undefined {
  return BLOCKS.get(name);
}

export type InlineLook = {
  text?: TextStyle;
  scale?: number;
  underline?: boolean;
  strike?: boolean;
};

const mono: InlineLook = { text: { fontFamily: 'monospace' } };
const italic: InlineLook = { text: { fontStyle: 'italic' } };
const smaller: InlineLook = { scale: 0.83 };

const INLINES = new Map<string, InlineLook>(
  Object.entries({
    b: { text: bold },
    strong: { text: bold },
    i: italic,
    em: italic,
    cite: italic,
    var: italic,
    dfn: italic,
    u: { underline: true },
    ins: { underline: true },
    s: { strike: true },
    del: { strike: true },
    strike: { strike: true },
    small: smaller,
    sub: smaller,
    sup: smaller,
    big: { scale: 1.2 },
    code: mono,
    kbd: mono,
    samp: mono,
    tt: mono,
    mark: { text: { backgroundColor: 'yellow', color: 'black' } },
    a: { text: { color: LINK_COLOR }, underline: true },
  } satisfies Record<string, InlineLook>),
);

/** What an inline element changes in the text it holds; undefined when nothing. */
export function inlineLook(name: string): InlineLook | undefined {
  return INLINES.get(name);
}

/** The text decoration for underline and line-through together (nested ones add up). */
export function decoration(underline: boolean, strike: boolean): TextStyle['textDecorationLine'] {
  if (underline && strike) return 'underline line-through';
  return underline ? 'underline' : strike ? 'line-through' : 'none';
}
