import { useEffect, useMemo, useState } from 'react';

import { type Box, type Layout, layoutHtml, layoutInSteps } from './html_layout';
import { HtmlParser, parseHtml } from './html_parse';

// A description is read and laid out at once when it is short; a long one in slices of a few
// milliseconds between frames, so the screen stays responsive while it is read.

/** Characters read at once: a few milliseconds of work. */
export const READ_AT_ONCE = 100_000;
const SLICE_MS = 8;
/** Boxes and pieces of text drawn in one go; the rest follows frame by frame. */
export const DRAWN_PER_FRAME = 200;

/** The description's layout; undefined while a long one is still being read. */
export function useHtmlLayout(html: string): Layout | undefined {
  const short = html.length <= READ_AT_ONCE;
  const atOnce = useMemo(() => (short ? layoutHtml(parseHtml(html)) : undefined), [html, short]);
  const [read, setRead] = useState<{ html: string; layout: Layout }>();

  useEffect(() => {
    if (short) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const parser = new HtmlParser(html);
    let steps: Generator<undefined, Layout> | undefined;
    const slice = () => {
      const deadline = performance.now() + SLICE_MS;
      if (!steps) {
        const done = parser.run(deadline);
        // The tree's last touches take a slice of their own.
        if (done) steps = layoutInSteps(parser.result());
        return (timer = setTimeout(slice, 0));
      }
      for (;;) {
        const step = steps.next();
        if (step.done) return setRead({ html, layout: step.value });
        if (performance.now() > deadline) return (timer = setTimeout(slice, 0));
      }
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [html, short]);

  return atOnce ?? (read?.html === html ? read.layout : undefined);
}

function weight(box: Box): number {
  if (box.kind === 'image') return 1;
  if (box.kind === 'run') return 1 + box.inlines.length;
  return box.children.reduce((n, child) => n + weight(child), 1);
}

/**
 * How many of the top-level boxes are drawn: the first frame's share at once, one more share
 * each frame after, so that no frame draws thousands of views.
 */
export function useDrawnCount(boxes: Box[] | undefined): number {
  const ends = useMemo(() => {
    // ends[k]: the count of boxes that the first k + 1 frames draw.
    const out: number[] = [];
    let budget = 0;
    (boxes ?? []).forEach((box, i) => {
      budget += weight(box);
      if (budget > DRAWN_PER_FRAME && i > 0) {
        out.push(i);
        budget = weight(box);
      }
    });
    out.push(boxes?.length ?? 0);
    return out;
  }, [boxes]);
  const [frame, setFrame] = useState<{ boxes?: Box[]; k: number }>({ boxes, k: 0 });
  const k = frame.boxes === boxes ? frame.k : 0;

  useEffect(() => {
    if (k >= ends.length - 1) return;
    const timer = setTimeout(() => setFrame({ boxes, k: k + 1 }), 0);
    return () => clearTimeout(timer);
  }, [boxes, ends, k]);

  return ends[k];
}
