/*
 * Checks row collection and column sizing on boxes laid out from real markup, so parser and layout
 * take part in each case. The three width tests reach the three outcomes of columnWidths in turn:
 * everything fits, room is shared, even the longest words overflow.
 */
import { type Box, layoutHtml } from './html_layout';
import { parseHtml } from './html_parse';
import { columnWidths, rowsOf } from './html_table';

type Block = Extract<Box, { kind: 'block' }>;
/**
 * The cast is unchecked: the markup must begin with its table.
 */
const table = (html: string) => layoutHtml(parseHtml(html)).boxes[0] as Block;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

it('rows are found through the head, the bodies and the foot', () => {
  const t = table(
    '<table><caption>c</caption><thead><tr><th>a</thead><tr><td>b<tfoot><tr><td>c</table>',
  );
  expect(rowsOf(t)).toHaveLength(3);
});

it('content that fits: each column as wide as its widest cell, the table no wider', () => {
  const widths = columnWidths(
    table('<table><tr><td>1<td>Piazza Grande<tr><td>10<td>Ponte</table>'),
    400,
  );
  // At 14 px, "10" takes 2 * 0.55 * 14 + 4 = 19.4 and "Piazza Grande" 104.1.
  expect(widths[0]).toBeLessThan(widths[1] / 4);
  expect(sum(widths)).toBeLessThan(200);
});

it('content that does not fit: the room is shared, a long column taking more', () => {
  const long = 'davanti al municipio, lungo il fiume fino al ponte '.repeat(4);
  const widths = columnWidths(table(`<table><tr><td>Tappa 1<td>${long}<td>km 4,2</table>`), 360);
  expect(sum(widths)).toBeCloseTo(360);
  expect(widths[1]).toBeGreaterThan(widths[0] + widths[2]);
  // No column narrower than its longest word.
  expect(widths[0]).toBeGreaterThanOrEqual(5 * 0.55 * 14);
});

it('a column of longer words than there is room for: shares of the room by word length', () => {
  const widths = columnWidths(
    table(`<table><tr><td>${'x'.repeat(40)}<td>${'y'.repeat(120)}</table>`),
    300,
  );
  expect(sum(widths)).toBeCloseTo(300);
  // Padding keeps the ratio just under 3: 928 / 312 is about 2.97, hence the loose precision.
  expect(widths[1] / widths[0]).toBeCloseTo(3, 0);
});
