import type { HtmlElement, HtmlNode } from './html_parse';
import { type Picture, pictureOf, showsSomething } from './html_picture';
import { type Inline, layoutRun } from './html_run';
import { BODY_SIZE, blockLook, inlineLook } from './html_style';

// From the parsed tree to what the screen draws: blocks stacked top to bottom, and between
// them runs of inline content, each drawn as one text. Margins collapse here (whitespace in
// html_run), as a browser would do them, so that drawing is a plain walk.

export type Box =
  | { kind: 'run'; inlines: Inline[]; top: number }
  | {
      kind: 'block';
      name: string;
      attributes: Readonly<Record<string, string>>;
      /** The text size inside. */
      size: number;
      marker?: string;
      children: Box[];
      /** The gap above, after collapsing with what comes before. */
      top: number;
      /** Margins of the content that stay inside (table cells and rows). */
      padTop: number;
      padBottom: number;
    }
  | ({ kind: 'image'; top: number } & Picture);

export type Layout = { boxes: Box[]; top: number; bottom: number };

type List = { ordered: boolean; next: number; depth: number };
/** `lists`: how many lists the element sits in. */
type Ctx = { size: number; pre: boolean; list?: List; lists: number };
/** A laid-out child and its own margins; no box when it is empty (its margins still count). */
type Laid = { box?: Box; top: number; bottom: number };

const LISTS = new Set(['ul', 'ol', 'menu', 'dir']);
const CELLS = new Set(['td', 'th']);
// Their content's margins stay inside them instead of joining theirs.
const CLOSED = new Set(['td', 'th', 'tr', 'table']);
const BULLETS = ['•', '◦', '▪'];

export function layoutHtml(nodes: HtmlNode[]): Layout {
  const steps = layoutInSteps(nodes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same, one top-level node a step: a long description need not hold the screen. */
export function* layoutInSteps(nodes: HtmlNode[]): Generator<undefined, Layout> {
  const laid: Laid[] = [];
  const flow = new Flow({ size: BODY_SIZE, pre: false, lists: 0 }, laid);
  for (const node of nodes) {
    flow.add(node);
    yield;
  }
  flow.end();
  return collapse(laid, false);
}

const breaking = new WeakMap<HtmlElement, boolean>();

/** Whether the node is a block or holds one (a link around a list, say). */
function breaksFlow(node: HtmlNode): node is HtmlElement {
  if (node.kind === 'text') return false;
  if (blockLook(node.name)) return true;
  let known = breaking.get(node);
  if (known === undefined) {
    known = node.children.some(breaksFlow);
    breaking.set(node, known);
  }
  return known;
}

function layoutFlow(nodes: HtmlNode[], ctx: Ctx): Laid[] {
  const out: Laid[] = [];
  const flow = new Flow(ctx, out);
  for (const node of nodes) flow.add(node);
  flow.end();
  return out;
}

/** Blocks one after the other, and runs of inline content between them. */
class Flow {
  private run: HtmlNode[] = [];

  constructor(
    private readonly ctx: Ctx,
    private readonly out: Laid[],
  ) {}

  add(node: HtmlNode): void {
    if (!breaksFlow(node)) {
      this.run.push(node);
      return;
    }
    this.end();
    this.out.push(layoutBlock(node, this.ctx));
  }

  /** Ends the run under way. */
  end(): void {
    const { run, ctx, out } = this;
    if (run.length === 0) return;
    this.run = [];
    // A picture alone between blocks (or alone in a link) is a block of its own.
    const alone = ctx.pre ? undefined : lonePicture(run);
    if (alone?.name === 'img') {
      out.push({ box: image(alone), top: 0, bottom: 0 });
    } else if (alone) {
      out.push(layoutBlock(alone, ctx));
    } else {
      const inlines = layoutRun(run, ctx.pre);
      if (inlines)
        for (const piece of runPieces(inlines))
          out.push({ box: { kind: 'run', inlines: piece, top: 0 }, top: 0, bottom: 0 });
    }
  }
}

/** Inline pieces after which a run is cut at its next line break. */
export const RUN_PIECE = 200;

/**
 * A long run cut at line breaks into runs that follow one another, drawn alike (the break
 * between two becomes the boundary): one run of thousands of lines would be drawn, all of
 * it, in a single frame.
 */
function runPieces(inlines: Inline[]): Inline[][] {
  if (inlines.length <= RUN_PIECE) return [inlines];
  const pieces: Inline[][] = [];
  let from = 0;
  for (let i = RUN_PIECE; i < inlines.length; i++) {
    if (inlines[i].kind !== 'break' || i - from < RUN_PIECE) continue;
    pieces.push(inlines.slice(from, i));
    from = i + 1;
  }
  if (from < inlines.length) pieces.push(inlines.slice(from));
  return pieces;
}

/** Margins between siblings collapse to the larger; the first and last go to the parent. */
function collapse(items: Laid[], row: boolean): Layout {
  const boxes: Box[] = [];
  let pending = 0;
  let top = 0;
  for (const item of items) {
    if (!item.box) {
      pending = Math.max(pending, item.top, item.bottom);
      continue;
    }
    const gap = row ? 0 : Math.max(pending, item.top);
    if (boxes.length === 0) top = gap;
    else item.box.top = gap;
    boxes.push(item.box);
    pending = item.bottom;
  }
  return { boxes, top, bottom: row ? 0 : pending };
}

function layoutBlock(el: HtmlElement, ctx: Ctx): Laid {
  const look = blockLook(el.name);
  const size = ctx.size * (look ? (look.scale ?? 1) : (inlineLook(el.name)?.scale ?? 1));
  const isList = LISTS.has(el.name);
  // A list inside a list has no margins of its own, as in a browser.
  const margin = isList && ctx.lists > 0 ? 0 : (look?.margin ?? 0) * size;
  const marker = el.name === 'li' ? nextMarker(ctx.list) : undefined;
  let list = el.name === 'li' ? undefined : ctx.list;
  if (isList) list = { ordered: el.name === 'ol', next: start(el), depth: ctx.lists };
  const lists = ctx.lists + (isList ? 1 : 0);
  const inner: Ctx = { size, pre: ctx.pre || !!look?.pre, list, lists };
  const closed = CLOSED.has(el.name);
  const content = collapse(layoutFlow(el.children, inner), el.name === 'tr');
  const solid =
    content.boxes.length > 0 || marker !== undefined || el.name === 'hr' || CELLS.has(el.name);
  if (!solid) {
    const through = Math.max(margin, content.top, content.bottom);
    return { top: through, bottom: through };
  }
  const box: Box = {
    kind: 'block',
    name: el.name,
    attributes: el.attributes,
    size,
    marker,
    children: content.boxes,
    top: 0,
    padTop: closed ? content.top : 0,
    padBottom: closed ? content.bottom : 0,
  };
  if (closed) return { box, top: margin, bottom: margin };
  return { box, top: Math.max(margin, content.top), bottom: Math.max(margin, content.bottom) };
}

function nextMarker(list: List | undefined): string {
  if (!list) return BULLETS[0];
  if (list.ordered) return `${list.next++}.`;
  return BULLETS[Math.min(list.depth, BULLETS.length - 1)];
}

function start(el: HtmlElement): number {
  const n = Number((el.attributes.start ?? '').trim());
  return el.attributes.start !== undefined && Number.isSafeInteger(n) ? n : 1;
}

function image(el: HtmlElement): Box | undefined {
  const picture = pictureOf(el);
  return showsSomething(picture) ? { kind: 'image', top: 0, ...picture } : undefined;
}

const BLANKS = /^[ \t\n\f\r]*$/;

/** The one picture of a run with nothing else to show, or the element that holds it alone. */
function lonePicture(run: HtmlNode[]): HtmlElement | undefined {
  let found: HtmlElement | undefined;
  for (const node of run) {
    if (node.kind === 'text') {
      if (!BLANKS.test(node.text)) return undefined;
    } else if (found || (node.name !== 'img' && !lonePicture(node.children))) {
      return undefined;
    } else {
      found = node;
    }
  }
  return found;
}
