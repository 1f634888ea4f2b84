import type { Box } from './html_layout';
import type { Inline } from './html_run';
import { blockLook, CELL_PADDING, LIST_INDENT } from './html_style';

// Table columns sized by their content, as a browser's automatic table layout does it: each
// column as wide as its widest cell needs when that fits; otherwise its narrowest (its longest
// word) and a share of the room left, in proportion to what more it would take.

type Extent = { min: number; max: number };
type Block = Extract<Box, { kind: 'block' }>;

/** An average letter's width, in em, of the default sans-serif text. */
const LETTER = 0.55;

function textExtent(text: string, size: number): Extent {
  let min = 0;
  for (const word of text.split(/[ \n\t]+/)) min = Math.max(min, word.length);
  return { min: min * LETTER * size, max: text.length * LETTER * size };
}

function runExtent(inlines: Inline[], size: number): Extent {
  let min = 0;
  let max = 0;
  let line = 0;
  const walk = (items: Inline[]) => {
    for (const item of items) {
      if (item.kind === 'break') {
        max = Math.max(max, line);
        line = 0;
      } else if (item.kind === 'span') {
        walk(item.children);
      } else {
        const e =
          item.kind === 'text'
            ? textExtent(item.text, size)
            : { min: item.width ?? 0, max: item.width ?? 0 };
        min = Math.max(min, e.min);
        line += e.max;
      }
    }
  };
  walk(inlines);
  return { min, max: Math.max(max, line) };
}

function extent(box: Box, size: number): Extent {
  if (box.kind === 'run') return runExtent(box.inlines, size);
  if (box.kind === 'image') return { min: box.width ?? 0, max: box.width ?? 0 };
  const [left, right] = blockLook(box.name)?.indent ?? [0, 0];
  const extra = left + right + (box.marker === undefined ? 0 : LIST_INDENT);
  let min = 0;
  let max = 0;
  for (const child of box.children) {
    const e = extent(child, box.size);
    min = Math.max(min, e.min);
    max = Math.max(max, e.max);
  }
  return { min: min + extra, max: max + extra };
}

/** The rows of a table, through its head, bodies and foot. */
export function rowsOf(table: Block): Block[] {
  const rows: Block[] = [];
  for (const child of table.children) {
    if (child.kind !== 'block') continue;
    if (child.name === 'tr') rows.push(child);
    else if (child.name !== 'caption') rows.push(...rowsOf(child));
  }
  return rows;
}

/** The width of each column, cell padding included, in `room` or as little of it as needed. */
export function columnWidths(table: Block, room: number): number[] {
  const columns: Extent[] = [];
  for (const row of rowsOf(table)) {
    row.children.forEach((cell, i) => {
      const e = extent(cell, cell.kind === 'block' ? cell.size : table.size);
      const c = (columns[i] ??= { min: 0, max: 0 });
      c.min = Math.max(c.min, e.min + 2 * CELL_PADDING);
      c.max = Math.max(c.max, e.max + 2 * CELL_PADDING);
    });
  }
  const min = columns.reduce((n, c) => n + c.min, 0);
  const max = columns.reduce((n, c) => n + c.max, 0);
  if (max <= room) return columns.map((c) => c.max);
  if (min >= room) return columns.map((c) => (min > 0 ? (c.min * room) / min : 0));
  const share = (room - min) / (max - min);
  return columns.map((c) => c.min + (c.max - c.min) * share);
}
