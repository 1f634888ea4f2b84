import { useEffect, useMemo, useState } from 'react';

import { type Box, type Layout, layoutHtml, layoutInSteps } from './html_layout';
import { entityTableFor } from './html_entity_table';
import { HtmlParser, parseHtml } from './html_parse';

// A description is read and laid out at once when it is short; a long one in slices of a few
// milliseconds between frames, so the screen stays responsive while it is read.

/** Characters read at once: a few milliseconds of work. */
export const READ_AT_ONCE = 100_000;
const SLICE_MS = 8;
/** Boxes and pieces of text drawn in one go; the rest follows frame by frame. */
export const DRAWN_PER_FRAME = 200;

/**
 * Runs `work` once the next frame is drawn. A chain of zero timers alone keeps the browser
 * from drawing for up to 100 ms at a time: each step waits for a frame instead.
 */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The description's layout; undefined while a long one is still being read. */
export function useHtmlLayout(html: string): Layout | undefined {
  const table = useEntityTable(html);
  const short = html.length <= READ_AT_ONCE;
  const atOnce = useMemo(
    () => (short && table ? layoutHtml(parseHtml(html)) : undefined),
    [html, short, table],
  );
  const [read, setRead] = useState<{ html: string; layout: Layout }>();

  useEffect(() => {
    if (short || !table) return;
    let cancel = () => {};
    const parser = new HtmlParser(html);
    let steps: Generator<undefined, Layout> | undefined;
    const slice = () => {
      const deadline = performance.now() + SLICE_MS;
      if (!steps) {
        const done = parser.run(deadline);
        // The tree's last touches take a slice of their own.
        if (done) steps = layoutInSteps(parser.result());
        return (cancel = afterNextFrame(slice));
      }
      for (;;) {
        const step = steps.next();
        if (step.done) return setRead({ html, layout: step.value });
        if (performance.now() > deadline) return (cancel = afterNextFrame(slice));
      }
    };
    cancel = afterNextFrame(slice);
    return () => cancel();
  }, [html, short, table]);

  return atOnce ?? (read?.html === html ? read.layout : undefined);
}

/** Whether the names `html` uses can be read now; a fetch of the rest, when needed, redraws. */
function useEntityTable(html: string): boolean {
  const waiting = useMemo(() => entityTableFor(html), [html]);
  const [arrived, setArrived] = useState<Promise<void>>();
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    void waiting.then(() => alive && setArrived(waiting));
    return () => {
      alive = false;
    };
  }, [waiting]);
  return waiting === undefined || arrived === waiting;
}

function weight(box: Box): number {
  if (box.kind === 'image') return 1;
  if (box.kind === 'run') return 1 + box.inlines.length;
  return box.children.reduce((n, child) => n + weight(child), 1);
}

/**
 * The top-level boxes in shares of about `DRAWN_PER_FRAME` (`ends[k]`: the end of share k),
 * and how many shares are drawn: the first at once, one more each frame after, so that no
 * frame draws thousands of views.
 */
export function useDrawnShares(boxes: Box[] | undefined): { ends: number[]; drawn: number } {
  const ends = useMemo(() => {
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
    return afterNextFrame(() => setFrame({ boxes, k: k + 1 }));
  }, [boxes, ends, k]);

  return { ends, drawn: k + 1 };
}
