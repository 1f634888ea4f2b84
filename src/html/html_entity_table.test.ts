import * as fc from 'fast-check';

import { decodeWithFullTable } from './html_entities_full';

type Table = typeof import('./html_entity_table.web');
let entityTableFor: Table['entityTableFor'];
let decodeReference: Table['decodeReference'];
// Each test starts without the whole table.
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    ({ entityTableFor, decodeReference } = require('./html_entity_table.web') as Table);
  });
});

// The browser's start-up decoder knows only common names: for a text it says it can read,
// it must read exactly as the whole table does; any other text waits for the whole table.

const READ_NOW = [
  'Caff&egrave; &amp; d&ograve;lci &ndash; &laquo;Corrivera&raquo; &euro; 5&hellip;',
  '&lt;b&gt; &quot;x&quot; &apos;y&apos; a&nbsp;b &copy; &deg;C',
  '&#65;&#x42;&#X43;&#0067;&#x0044;',
  '&#0; &#128; &#x80; &#x9F; &#129; &#xD800; &#xDFFF; &#1114111; &#1114112; &#99999999999;',
  '&#12a &#x41g &#; &#x; &# & ; &&amp;; &123;',
];

it.each(READ_NOW)('%s reads now, as the whole table reads it', (text) => {
  expect(entityTableFor(text)).toBeUndefined();
  for (const inAttribute of [false, true]) {
    expect(decodeReference(text, inAttribute)).toBe(decodeWithFullTable(text, inAttribute));
  }
});

it('any mix of common names, numbers and stray signs reads as the whole table reads it', () => {
  const piece = fc.constantFrom(
    '&',
    '#',
    'x',
    'X',
    ';',
    '=',
    'amp',
    'egrave',
    'nbsp',
    '12',
    '0',
    'a',
    'f',
    ' ',
  );
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 12 }), fc.boolean(), (pieces, inAttribute) => {
      const text = pieces.join('');
      fc.pre(entityTableFor(text) === undefined);
      expect(decodeReference(text, inAttribute)).toBe(decodeWithFullTable(text, inAttribute));
    }),
    { seed: 31, numRuns: 3000 },
  );
});

it.each([
  ['a rare name', 'x &notin; y', 'x ∉ y'],
  ['an old name without ";"', 'a&nbspb', 'a\u00a0b'],
  ['a longer name that starts with a common one', '&timesb;', '⊠'],
])('%s waits for the whole table, then reads', async (_, text, decoded) => {
  const waiting = entityTableFor(text);
  expect(waiting).toBeDefined();
  await waiting;
  expect(entityTableFor(text)).toBeUndefined();
  expect(decodeReference(text, false)).toBe(decoded);
});
