import { TicketInfo } from './ticket_confirmation';

// The stored list read record by record: one record that does not decode (a field of the
// wrong kind, a list cut short) hides none of the others.

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The elements of a stored list, each as its own text (blanks at the ends dropped, empty
 * ones left out); a list cut short ends with what is left of it, and text after the list
 * is one element more. Undefined when the text is no list at all (it does not begin with
 * "[").
 */
export function splitRecords(text: string): string[] | undefined {
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b) return undefined;
  const out: string[] = [];
  const push = (from: number, to: number) => {
    const part = text.slice(from, to).trim();
    if (part !== '') out.push(part);
  };
  let depth = 0;
  let start = ++i;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A text: skip to its closing quote, escapes included.
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth > 0) depth--;
      else if (c === 0x5d) {
        push(start, i);
        push(i + 1, n);
        return out;
      }
    } else if (c === 0x2c && depth === 0) {
      push(start, i);
      start = i + 1;
    }
  }
  push(start, n);
  return out;
}

/** One element's text as a ticket, or undefined when it is not one. */
export function decodeRecord(text: string): TicketInfo | undefined {
  try {
    const list = TicketInfo.decode('[' + text + ']');
    return list.length === 1 ? list[0] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A stored list's tickets and the texts of the elements that are none; a text that is no
 * list at all is one unreadable text, whole.
 */
export function readTicketRecords(text: string): { tickets: TicketInfo[]; bad: string[] } {
  try {
    // The usual case, at the usual speed.
    return { tickets: TicketInfo.decode(text), bad: [] };
  } catch {
    // Record by record below.
  }
  const parts = splitRecords(text);
  if (parts === undefined) return { tickets: [], bad: [text] };
  const tickets: TicketInfo[] = [];
  const bad: string[] = [];
  for (const p of parts) {
    const t = decodeRecord(p);
    if (t === undefined) bad.push(unwrapText(p));
    else tickets.push(t);
  }
  return { tickets, bad };
}

// An element that is a JSON text holds a text kept there whole (see withTextsAfter).
function unwrapText(part: string): string {
  if (part.charCodeAt(0) !== 0x22) return part;
  try {
    const v: unknown = JSON.parse(part);
    return typeof v === 'string' ? v : part;
  } catch {
    return part;
  }
}

/**
 * A stored list (the output of `encode`) with texts that could not be kept elsewhere
 * written after its records, each as a JSON text: read record by record, they are
 * unreadable records that come back exactly as they were.
 */
export function withTextsAfter(list: string, texts: readonly string[]): string {
  if (texts.length === 0) return list;
  const records = list.slice(1, -1);
  const extra = texts.map((t) => JSON.stringify(t)).join(',');
  return '[' + (records === '' ? extra : records + ',' + extra) + ']';
}

/**
 * The texts kept aside (records that did not decode), as stored: a JSON list of texts, or
 * a lone text that is no list at all as it is (no second, escaped copy of a large text).
 */
export function encodeAside(texts: readonly string[]): string {
  if (texts.length === 1 && splitRecords(texts[0]) === undefined) return texts[0];
  return JSON.stringify(texts);
}

/**
 * The texts kept aside, back from their stored form; also reads a list kept aside whole by
 * an earlier version (its elements are records, not texts).
 */
export function decodeAside(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  const parts = splitRecords(stored);
  return parts === undefined ? [stored] : parts.map(unwrapText);
}
