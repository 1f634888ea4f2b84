/*
 * Checks that one unreadable record in a stored ticket list does not hide the others. A text is
 * cut into element texts, each is decoded alone, and those that fail are returned word for word.
 * The last group covers storing such texts aside and getting them back unchanged.
 */
import { TicketInfo } from './ticket_confirmation';
import {
  decodeAside,
  decodeRecord,
  encodeAside,
  readTicketRecords,
  splitRecords,
} from './ticket_records';

/**
 * One record as encode writes it, with the list's brackets cut off.
 */
const good = (id: number) => TicketInfo.encode([new TicketInfo({ id: BigInt(id) })]).slice(1, -1);
const G1 = good(1);
const G2 = good(2);

describe('splitRecords', () => {
  // Splitting does not check that an element is valid JSON, so a cut-off tail comes out as it
  // stands.
  it.each([
    ['an empty list', '[]', []],
    ['blanks around', ' \n[ 1 , {"a":[2,3]} ]\t', ['1', '{"a":[2,3]}']],
    ['commas and brackets inside texts', '["a,]}", {"b":"\\",["}]', ['"a,]}"', '{"b":"\\",["}']],
    ['a list cut short', `[${G1},{"id":70`, [G1, '{"id":70']],
    ['a list cut inside a text', `[${G1},{"hash":"ab`, [G1, '{"hash":"ab']],
    ['text after the list', `[${G1}] trailing`, [G1, 'trailing']],
    ['empty elements', '[1,,2,]', ['1', '2']],
  ])('%s', (_, text, parts) => {
    expect(splitRecords(text)).toEqual(parts);
  });

  it.each(['{"not a list', '', 'null', '"[1]"'])('%j is no list at all', (text) => {
    expect(splitRecords(text)).toBeUndefined();
  });
});

describe('readTicketRecords', () => {
  // Each row gives the text, the ids read and the texts refused. Two records without a comma
  // between them form one element, so both are refused together.
  it.each([
    ['[bad, good]: a field of the wrong kind', `[{"id":"7"},${G2}]`, [2n], ['{"id":"7"}']],
    ['[good, bad]: a number', `[${G1},1]`, [1n], ['1']],
    ['a list cut short', `[${G1},{"id":70`, [1n], ['{"id":70']],
    ['a list cut after a whole record', `[${G1},${G2}`, [1n, 2n], []],
    ['text after the list', `[${G1}]x`, [1n], ['x']],
    ['an object where a list belongs', '{"id":1}', [], ['{"id":1}']],
    ['no JSON at all', '{not json', [], ['{not json']],
    ['two records run together', `[${G1}${G2}]`, [], [G1 + G2]],
    ['all good', `[${G1},${G2}]`, [1n, 2n], []],
  ])('%s', (_, text, ids, bad) => {
    const read = readTicketRecords(text);
    expect(read.tickets.map((t) => t.id)).toEqual(ids);
    expect(read.bad).toEqual(bad);
  });
});

describe('records kept aside', () => {
  // JSON.stringify escapes a lone surrogate, which lets it survive the round trip.
  it.each([
    ['records of a list', ['{"id":70', '1', '"a text"']],
    ['a text that is no list, alone', ['{"not a list']],
    ['a text that is no list among others', ['{"not a list', '[1']],
    ['texts with quotes, escapes and lone surrogates', ['{"a":"\\"\u2028', '\ud800x']],
  ])('come back as they were: %s', (_, texts) => {
    expect(decodeAside(encodeAside(texts))).toEqual(texts);
  });

  it('a lone text that is no list is kept as it is, not escaped into a second copy', () => {
    // Escaping would turn each two-character pair into four, about doubling the text.
    const big = '{"x":"' + '\\"'.repeat(1000);
    expect(encodeAside([big])).toBe(big);
  });

  it('a list kept aside whole by an earlier version gives its records', () => {
    // Elements that start with a brace are returned as they are; only quoted ones are unwrapped.
    expect(decodeAside(`[{"id":"7"},${G2}]`)).toEqual(['{"id":"7"}', G2]);
    expect(decodeRecord(G2)?.id).toBe(2n);
    expect(decodeRecord('{"id":"7"}')).toBeUndefined();
    expect(decodeAside(null)).toEqual([]);
  });
});
